// A real library store, router and drag layer around navigation components under test.
import { render } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import type { ReactElement } from 'react';
import { DndProvider } from 'react-dnd';
import { HTML5Backend } from 'react-dnd-html5-backend';
import { LibraryStoreProvider } from '@client/app/LibraryStoreProvider';
import { Router } from 'react-router-dom';
import { createLibraryStore, getCollectionsFulfilled, type CollectionRecord } from '@client/store';
import { memoryStorage } from '@client/store/root/testing';
import { CollectionsAccessProvider, storeCollectionsAccess } from './collections-access';

export async function renderInLibrary(ui: ReactElement, { path = '/library/all-references', collections = [] as CollectionRecord[] } = {}) {
  const { store, history, persistor } = await createLibraryStore({
    api: {},
    userId: 'user-1',
    version: '1.0.0',
    history: createMemoryHistory({ initialEntries: [path] }),
    onReady: () => {},
    detectNetwork: () => {},
    storage: memoryStorage().storage,
  });
  await persistor.restored;
  if (collections.length > 0) store.dispatch(getCollectionsFulfilled({ items: collections }));
  const wrap = (element: ReactElement) => (
    <LibraryStoreProvider store={store as any}>
      <Router history={history as any}>
        <DndProvider backend={HTML5Backend}>
          {/* No local-first layer runs here: the store's copy is the collections' one home. */}
          <CollectionsAccessProvider access={storeCollectionsAccess}>{element}</CollectionsAccessProvider>
        </DndProvider>
      </Router>
    </LibraryStoreProvider>
  );
  let view = render(wrap(ui));
  /** Draws the component afresh over the same store, as after a restart that restored it. */
  const remount = () => {
    view.unmount();
    view = render(wrap(ui));
    return view;
  };
  return { ...view, unmount: () => view.unmount(), remount, store, history };
}
