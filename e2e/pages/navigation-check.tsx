// A page of the navigation screens for browser tests: the sidebar and the navigation panel over the
// real library store (saved in the page's own database), with three references to drag.
import { createHashHistory } from 'history';
import { createRoot } from 'react-dom/client';
import { useDrag, DndProvider } from 'react-dnd';
import { HTML5Backend } from 'react-dnd-html5-backend';
import { Provider } from 'react-redux';
import { Router } from 'react-router-dom';
import { AppSidebar, CollectionsAccessProvider, SecondaryMenu, storeCollectionsAccess } from '@client/navigation';
import { createLibraryStore, getCollectionsFulfilled, setDocumentSelection, SET_PROFILE } from '@client/store';
import { ItemTypes } from '@client/table';
import { NotificationList } from '@client/ui-kit';

/**
 * What a test sees on the window. `store` and `flush` are optional because `start` sets them only
 * after the store has been created and seeded, so a test has to wait for `ready` before it uses
 * them.
 */
type CheckWindow = Window & { navigationCheck: { actions: any[]; ready: boolean; store?: any; flush?: () => Promise<void> } };
const page = window as unknown as CheckWindow;
// Set before `start` runs: the store's middleware pushes into `actions` with the first dispatch,
// and would throw if the object were not there yet.
page.navigationCheck = { actions: [], ready: false };

const U = { type: 'USER_COLLECTION' };
const collections = [
  { id: 'zoo', name: 'Zoology', clientMeta: U },
  { id: 'bio', name: 'Biology', clientMeta: U },
  { id: 'gen', name: 'Genetics', parent_id: 'bio', clientMeta: U },
  { id: 'cells', name: 'Cells', parent_id: 'bio', clientMeta: U },
];

function Reference({ id }: { id: string }) {
  // The factory has no dependency list, so react-dnd keeps the first result. That holds here
  // because the list keys each item by its id, and a different id mounts a new `Reference`.
  const [, drag] = useDrag(() => ({ type: ItemTypes.DOCUMENT, item: { document: { id, title: `Reference ${id}` } } }));
  return (
    <li ref={drag as any} data-reference={id} style={{ padding: 8 }}>
      Reference {id}
    </li>
  );
}

async function start() {
  const { store, history, persistor } = await createLibraryStore({
    api: {},
    userId: 'navigation-check',
    version: '1.0.0',
    history: createHashHistory(),
    onReady: () => {},
    detectNetwork: (report) => report({ online: true }),
    middleware: [() => (next) => (action) => (page.navigationCheck.actions.push(action), next(action))],
  });
  // The saved state has to be back before the seeding below; a restore that came later could
  // overwrite the collections, profile and selection.
  await persistor.restored;
  store.dispatch(getCollectionsFulfilled({ items: collections }));
  store.dispatch({ type: SET_PROFILE, payload: { id: 'navigation-check', email: 'ada@example.org', first_name: 'Ada', last_name: 'Lovelace' } });
  // The fourth reference stays out of the selection, so a test can drag from the selection (r1 to
  // r3) and from outside it (r4).
  store.dispatch(setDocumentSelection(['r1', 'r2', 'r3'], true));
  page.navigationCheck.store = store;
  page.navigationCheck.flush = () => persistor.flush();
  createRoot(document.getElementById('root')!).render(
    <Provider store={store as any}>
      <Router history={history as any}>
        <DndProvider backend={HTML5Backend}>
          {/* No local-first layer or service behind this page: collection writes change the store's copy. */}
          <CollectionsAccessProvider access={storeCollectionsAccess}>
          <div style={{ display: 'flex', height: '100vh' }}>
            <AppSidebar />
            <div style={{ width: 260, background: '#f5f5f5', overflow: 'auto' }}>
              <nav aria-label="Library collections">
                <SecondaryMenu />
              </nav>
            </div>
            <main style={{ flex: 1 }}>
              <h1>References</h1>
              <ul aria-label="References">
                {['r1', 'r2', 'r3', 'r4'].map((id) => (
                  <Reference key={id} id={id} />
                ))}
              </ul>
            </main>
          </div>
          </CollectionsAccessProvider>
          <NotificationList />
        </DndProvider>
      </Router>
    </Provider>,
  );
  // Rendering has been asked for by now, but React may draw later, so a test still waits for the
  // elements it needs. If anything above rejects, this stays false.
  page.navigationCheck.ready = true;
}

void start();
