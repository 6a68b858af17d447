// Test support: a search control drawn over a real library store at a route, with every action recorded.
import { render } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import type { ReactElement } from 'react';
import { LibraryStoreProvider } from '@client/app/LibraryStoreProvider';
import { Router } from 'react-router-dom';
import { createLibraryStore } from '../store/root/createLibraryStore';
import { memoryStorage } from '../store/root/testing';
import { ThemeContextProvider } from '../ui-kit';

/**
 * Callers must await this before querying the screen, as nothing is drawn until the store is
 * ready.
 */
export async function renderWithStore(ui: ReactElement, path = '/library/all-references', preload: (store: any) => void = () => undefined) {
  // The middleware pushes each action before passing it on, so the order is that of dispatch, and
  // what `preload` dispatches is recorded too.
  const seen: any[] = [];
  const history = createMemoryHistory({ initialEntries: [path] });
  const { store, persistor } = await createLibraryStore({
    api: {},
    userId: 'user-1',
    version: '1.0.0',
    history,
    onReady: () => undefined,
    detectNetwork: () => undefined,
    storage: memoryStorage().storage,
    middleware: [() => (next) => (action) => (seen.push(action), next(action))],
  });
  // Restoring finishes first, so restored state cannot land on top of what `preload` sets up; the
  // first render then already sees that state.
  await persistor.restored;
  preload(store);
  render(
    <LibraryStoreProvider store={store as never}>
      <Router history={history}>
        <ThemeContextProvider>{ui}</ThemeContextProvider>
      </Router>
    </LibraryStoreProvider>,
  );
  // `types` reads the live array at each call, so it includes actions dispatched after rendering.
  return { store, seen, types: () => seen.map((a) => a.type).filter((t) => /SEARCH|START/.test(t)) };
}

