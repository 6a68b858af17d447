// The component tree of the library page.
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { Router } from 'react-router-dom';
import type { History } from 'history';
import type { Store } from 'redux';
import { NotificationList, ThemeContextProvider } from '../ui-kit';
import { ErrorBoundary } from './ErrorBoundary';
import { LibraryStoreProvider } from './LibraryStoreProvider';
import { LocalFirstProvider } from './LocalFirstProvider';
import { PageShell } from './PageShell';
import { NO_SCREENS, ScreensProvider, type PageScreens } from './slots';

export interface AppProps {
  store: Store;
  history: History;
  /** The features' screens, joined once at start-up; without them each slot shows its placeholder. */
  screens?: PageScreens;
  /** The desktop's menu bar, drawn above the page. */
  menuBar?: ComponentType;
  log?: (message: string, record: { message: string; stack: string }) => void;
  /** Called once the tree is in the page. */
  onMounted?: () => void;
  children?: ReactNode;
}

function Mounted({ onMounted }: { onMounted?: () => void }) {
  useEffect(() => onMounted?.(), [onMounted]);
  return null;
}

export function App({ store, history, screens = NO_SCREENS, menuBar, log, onMounted, children }: AppProps) {
  return (
    <ErrorBoundary log={log}>
      <LibraryStoreProvider store={store}>
        <LocalFirstProvider>
          <Router history={history}>
            <ThemeContextProvider>
              <NotificationList />
              <ScreensProvider value={screens}>{children ?? <PageShell menuBar={menuBar} />}</ScreensProvider>
              <Mounted onMounted={onMounted} />
            </ThemeContextProvider>
          </Router>
        </LocalFirstProvider>
      </LibraryStoreProvider>
    </ErrorBoundary>
  );
}
