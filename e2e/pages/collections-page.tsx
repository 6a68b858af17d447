// A small page for the browser tests of the collections feature, shown in the library window until
// the window's navigation has its Collections tree: the provider, the sync button, the conflict
// dialog, the toasts and a plain list of collection names. The test calls the collection writes
// through `window.__collectionsPage`.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import {
  ConflictModal,
  LocalFirstProvider,
  SidebarSync,
  useCreateCollection,
  useDeleteCollection,
  useFolderHooks,
  useMoveCollection,
  useRenameCollection,
  useUserCollections,
} from '@client/collections';
import { NotificationList } from '@client/ui-kit';
import { makeTestStore, StoreProvider } from '@client/collections/testing';

type Writes = Record<string, (args: any) => Promise<any>>;
const page = ((window as any).__collectionsPage = { local: {} as Writes, fallback: {} as Writes });

function useWrites(target: Writes) {
  const { createCollection } = useCreateCollection();
  const { renameCollection } = useRenameCollection();
  const { moveCollection } = useMoveCollection();
  const { deleteCollection } = useDeleteCollection();
  useEffect(() => {
    Object.assign(target, { createCollection, renameCollection, moveCollection, deleteCollection });
  });
}

function CollectionNames() {
  const hooks = useFolderHooks();
  const { collections } = useUserCollections();
  useWrites(page.local);
  const byId = new Map(collections.map((record) => [record.id, record]));
  const label = (id: string): string => {
    const record = byId.get(id);
    return record ? (record.parent_id ? `${label(record.parent_id)} / ${record.name}` : String(record.name)) : '?';
  };
  return (
    <section aria-label="Collections" data-collections={hooks ? 'ready' : 'pending'}>
      <ul>
        {collections.map((record) => (
          <li key={record.id}>{label(record.id)}</li>
        ))}
      </ul>
    </section>
  );
}

/** Outside the provider the writes take the service path. */
function FallbackWrites() {
  useWrites(page.fallback);
  return null;
}

const { store } = makeTestStore();
(window as any).__collectionsStore = store;
// A root of its own beside the library page's.
const host = document.createElement('div');
host.id = 'collections-page';
document.body.prepend(host);
createRoot(host).render(
  <StoreProvider store={store}>
    <FallbackWrites />
    <LocalFirstProvider>
      <main aria-label="Collections page">
        <h1>Collections</h1>
        <nav aria-label="Sidebar">
          {/* The sidebar's buttons are the entries of its menu bar. */}
          <div role="menubar" aria-orientation="vertical">
            <SidebarSync />
          </div>
        </nav>
        <CollectionNames />
      </main>
      <ConflictModal />
    </LocalFirstProvider>
    <NotificationList />
  </StoreProvider>,
);
