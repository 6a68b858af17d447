// A page for the browser tests of acting on references: a view's grid, its bulk action panel and dialogs,
// over a library store whose outbox writes to the local service (?service=, ?token=, ?route=, ?profile=).
import { useSyncExternalStore, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { push } from 'redux-first-history';
import { combineEpics, createEpicMiddleware } from 'redux-observable';
import { sdk } from '@tavinter/sdk';
import { createLibraryStore } from '@client/store/root/createLibraryStore';
import { memoryStorage } from '@client/store/root/testing';
import { getDocumentsFulfilled } from '@client/store/documents/actions';
import { getCollectionsFulfilled } from '@client/store/collections/slice';
import { registerUploadThunks } from '@client/store/uploads/upload-file';
import { setProfileData } from '@client/store/preferences/preferences';
import * as table from '@client/table';
import { Duplicates, duplicatesEpics } from '@client/duplicates';
import { PageProviders } from '../../bench/table-page/providers';

/**
 * Mounts a route's table with its action panel and dialogs over a store whose API calls go to the
 * service named in the query. A test script steers it through `window.__actions`: it loads
 * documents and collections, changes the route, switches the network state and reads back the
 * recorded actions and copies. The epics start once the store exists, and the first route is
 * pushed before the page renders.
 */
const params = new URLSearchParams(location.search);
const token = params.get('token') ?? '';
/**
 * The token from the query serves for the whole visit, as refreshing it does nothing.
 */
const api = sdk({ baseUrl: params.get('service') ?? '', authFlow: { getToken: () => token, refreshToken: () => undefined, authenticate: () => undefined } });

/**
 * The same object is filled in steps: `network` when the store calls `detectNetwork`, the rest
 * near the end. Its presence on `window` therefore does not mean that `load` or `go` can be called
 * yet.
 */
const exposed: Record<string, unknown> = ((window as any).__actions = {});
const actions: any[] = [];
const copies: any[] = [];
/**
 * Created before the store, which takes it as middleware, but run only afterwards, because epics
 * need a store to work on.
 */
const epics = createEpicMiddleware();
const { store } = await createLibraryStore({
  api,
  userId: 'user-1',
  version: '1.0.0',
  onReady: () => undefined,
  storage: memoryStorage().storage,
  detectNetwork: (report) => {
    // Keeps hold of `report`, so a script can go offline or online later. A bare ?offline is
    // enough to start offline, since only a missing parameter reads as null.
    exposed.network = (online: boolean) => report({ online });
    report({ online: params.get('offline') === null });
  },
  middleware: [
    () => (next) => (action: any) => {
      // This middleware stands ahead of the epics, and what they emit is dispatched through the
      // store, so those actions are recorded too.
      actions.push(action);
      return next(action);
    },
    epics as any,
  ],
});
// The files subsystem's upload steps are not part of this page: each is recorded as an action instead.
registerUploadThunks({
  createDocumentFromFile: ({ file, targetId }: any) => ({ type: 'TEST_CREATE_FROM_FILE', payload: { name: file.name, targetId } }),
  uploadFileToDocument: (file: File, documentId: string) => ({ type: 'TEST_UPLOAD_TO_DOCUMENT', payload: { name: file.name, documentId } }),
  importFromFile: (file: File, _endpoint: string, _source: string, collectionId: string) => ({ type: 'TEST_IMPORT', payload: { name: file.name, collectionId } }),
} as any);
epics.run(combineEpics(...table.actionsEffects, duplicatesEpics) as any);

/**
 * Matched from the top, so the general /library entry comes last; placed first, it would also take
 * the trash, duplicates and collection routes.
 */
const VIEWS: [RegExp, ComponentType][] = [
  [/^\/library\/duplicates/, () => <Duplicates />],
  [
    /^\/library\/trash/,
    () => (
      <>
        <table.TableTrash />
        <table.BulkActionPanelTrash />
        <table.ModalDeleteReference />
      </>
    ),
  ],
  [
    /^\/library\/collections\//,
    () => (
      <>
        <table.TableCollection />
        <table.BulkActionPanel />
        <table.ModalAddToCollection />
      </>
    ),
  ],
  [
    /^\/library/,
    () => (
      <>
        <table.TableAllReferences />
        <table.BulkActionPanel />
        <table.ModalAddToCollection />
      </>
    ),
  ],
];
const subscribe = (listener: () => void) => store.subscribe(listener);
const path = () => (store.getState() as any).router?.location?.pathname ?? '';

function View() {
  const pathname = useSyncExternalStore(subscribe, path);
  const Chosen = VIEWS.find(([pattern]) => pattern.test(pathname))?.[1] ?? (() => null);
  // The whole path is the key, so moving from one collection to another mounts the view anew and
  // drops the local state of its table, panel and dialogs. Component names would not do, as these
  // arrow functions have none.
  return <Chosen key={pathname} />;
}

Object.assign(exposed, {
  store,
  actions,
  copies,
  go: (route: string) => store.dispatch(push(route)),
  // Collections go in first, so documents that name them never arrive ahead of them. Without a
  // second argument an empty list is still dispatched.
  load: (documents: unknown[], collections: unknown[] = []) => {
    store.dispatch(getCollectionsFulfilled({ items: collections }));
    store.dispatch(getDocumentsFulfilled({ items: documents }));
  },
});
// The signed-in profile, as the app sets it once the service answered.
if (params.get('profile')) store.dispatch(setProfileData({ id: params.get('profile') }));
store.dispatch(push(params.get('route') ?? '/library/all-references'));

createRoot(document.getElementById('root')!).render(
  <PageProviders store={store} copies={copies}>
    <View />
  </PageProviders>,
);
