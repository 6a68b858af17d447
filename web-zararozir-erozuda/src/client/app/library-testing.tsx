// Navigation components under test inside a real library store, with the drag layer and the collections' access.
import type { ReactElement } from 'react';
import { DndProvider } from 'react-dnd';
import { HTML5Backend } from 'react-dnd-html5-backend';
import { getCollectionsFulfilled, type CollectionRecord } from '@client/store';
import { renderInStore, type RenderInStoreOptions } from './testing';
import { CollectionsAccessProvider, storeCollectionsAccess } from '@client/navigation/collections-access';

export const renderInLibrary = (
  ui: ReactElement,
  { path = '/library/all-references', collections = [] as CollectionRecord[], ...options }: Omit<RenderInStoreOptions, 'setUp' | 'wrap'> & { collections?: CollectionRecord[] } = {},
) =>
  renderInStore(ui, {
    ...options,
    path,
    setUp: (store) => {
      if (collections.length > 0) store.dispatch(getCollectionsFulfilled({ items: collections }));
    },
    wrap: (element) => (
      <DndProvider backend={HTML5Backend}>
        {/* No local-first layer runs here: the store's copy is the collections' one home. */}
        <CollectionsAccessProvider access={storeCollectionsAccess}>{element}</CollectionsAccessProvider>
      </DndProvider>
    ),
  });
