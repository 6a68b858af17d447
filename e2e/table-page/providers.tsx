// What a test page of the grid wraps its view in: the store, the theme, a recording copier and the table settings.
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { ThemeContextProvider } from '@client/ui-kit/themes';
import * as table from '@client/table';

export function PageProviders({ store, copies, children }: { store: unknown; copies: unknown[]; children: ReactNode }) {
  return (
    <Provider store={store as any}>
      <ThemeContextProvider>
        <table.TableCopierProvider copy={(format, ids, details) => copies.push({ format, ids, ...details })}>
          <table.ColumnContextProvider>
            <table.TableWrappingContextProvider>
              <div style={{ height: '100vh', display: 'flex', flexDirection: 'column', position: 'relative' }}>{children}</div>
            </table.TableWrappingContextProvider>
          </table.ColumnContextProvider>
        </table.TableCopierProvider>
      </ThemeContextProvider>
    </Provider>
  );
}
