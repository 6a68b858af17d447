// The component tree of the library page.
import { useEffect, type ReactNode } from 'react';
import { Router } from 'react-router-dom';
import type { History } from 'history';
import { NotificationList, ThemeContextProvider } from '../ui-kit';
import { ErrorBoundary } from './ErrorBoundary';
import { LibraryStoreProvider } from './LibraryStoreProvider';
import { LocalFirstProvider } from './LocalFirstProvider';
import { PageShell } from './PageShell';

export interface AppProps {
  store: any;
  history: History;
  log?: (message: string, record: { message: string; stack: string }) => void;
  /** Called once the tree is in the page. */
  onMounted?: () => void;
  children?: ReactNode;
}

function Mounted({ onMounted }: { onMounted?: () => void }) {
  useEffect(() => onMounted?.(), [onMounted]);
  return null;
}

export function App({ store, history, log, onMounted, children }: AppProps) {
  return (
    <ErrorBoundary log={log}>
      <LibraryStoreProvider store={store}>
        <LocalFirstProvider>
          <Router history={history}>
            <ThemeContextProvider>
              <NotificationList />
              {children ?? <PageShell />}
              <Mounted onMounted={onMounted} />
            </ThemeContextProvider>
          </Router>
        </LocalFirstProvider>
      </LibraryStoreProvider>
    </ErrorBoundary>
  );
}
