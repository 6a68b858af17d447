// Test support: the page shell over a real library store, with the route in memory.
import { render } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { LibraryStoreProvider } from './LibraryStoreProvider';
import { Router } from 'react-router-dom';
import { createLibraryStore } from '../store/root/createLibraryStore';
import { memoryStorage } from '../store/root/testing';
import { ThemeContextProvider } from '../ui-kit';
import { PageShell } from './PageShell';

/** A restored store whose every action is recorded, before the shell is drawn at `path`. */
export const shellStore = async (path = '/') => {
  const seen: any[] = [];
  const { store, history, persistor } = await createLibraryStore({
    api: {},
    userId: 'user-1',
    version: '1.0.0',
    history: createMemoryHistory({ initialEntries: [path] }),
    onReady: () => undefined,
    detectNetwork: () => undefined,
    storage: memoryStorage().storage,
    middleware: [() => (next) => (action) => (seen.push(action), next(action))],
  });
  await persistor.restored;
  return { store, history, seen };
};

export const renderShell = (store: any, history: any) =>
  render(
    <LibraryStoreProvider store={store}>
      <Router history={history}>
        <ThemeContextProvider>
          <PageShell />
        </ThemeContextProvider>
      </Router>
    </LibraryStoreProvider>,
  );
