// What a page of the grid alone wraps its view in: the store, the theme, a recording copier, the table settings and the drag-and-drop manager.
import type { ReactNode } from 'react';
import { DndProvider } from 'react-dnd';
import { HTML5Backend } from 'react-dnd-html5-backend';
import { Provider } from 'react-redux';
import { ThemeContextProvider } from '@client/ui-kit/themes';
import * as table from '@client/table';

export function PageProviders({ store, copies, children }: { store: unknown; copies: unknown[]; children: ReactNode }) {
  return (
    <Provider store={store as any}>
      <ThemeContextProvider>
        <table.TableCopierProvider copy={(format, ids, details, onCopied) => {
            copies.push({ format, ids, ...details });
            onCopied?.();
          }}>
          <table.ColumnContextProvider>
            <table.TableWrappingContextProvider>
              <DndProvider backend={HTML5Backend}>
                <div style={{ height: '100vh', display: 'flex', flexDirection: 'column', position: 'relative' }}>{children}</div>
              </DndProvider>
            </table.TableWrappingContextProvider>
          </table.ColumnContextProvider>
        </table.TableCopierProvider>
      </ThemeContextProvider>
    </Provider>
  );
}
