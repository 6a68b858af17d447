// Test support: the page shell over a real library store, with the route in memory and the desktop side recorded.
import { render } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { LibraryStoreProvider } from './LibraryStoreProvider';
import { Router } from 'react-router-dom';
import { createLibraryStore } from '../store/root/createLibraryStore';
import { memoryStorage } from '../store/root/testing';
import { ThemeContextProvider } from '../ui-kit';
import { PageShell } from './PageShell';
import { setPlatform, type PagePlatform } from './platform';

export const recordingPlatform = () => {
  const sent: unknown[][] = [];
  const platform: PagePlatform = {
    getVersion: async () => '1.0.0',
    getUserId: async () => 'user-1',
    getLastUserId: async () => 'user-1',
    toMainProcess: (channel, ...args) => void sent.push([channel, ...args]),
    listenToMessagePort: () => undefined,
    handleCallRenderer: () => undefined,
    log: { error: () => undefined, warn: () => undefined, info: () => undefined },
  };
  setPlatform(platform);
  return { platform, sent };
};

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
