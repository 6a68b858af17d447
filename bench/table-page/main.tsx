// A page for the benchmarks of the references grid: one view's table over a real
// library store filled with generated references. ?count=, ?route=, ?seed=, ?pdfs= choose the library.
import { useSyncExternalStore, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { push } from 'redux-first-history';
import { createLibraryStore } from '@client/store/root/createLibraryStore';
import { memoryStorage } from '@client/store/root/testing';
import { getDocumentsFulfilled } from '@client/store/documents/actions';
import { getFilesFulfilled } from '@client/store/files/slice';
import { getCollectionsFulfilled } from '@client/store/collections/slice';
import * as table from '@client/table';
import { PageProviders } from './providers';
import { generateReferences } from '../../local-service/src/generate';

/**
 * Loads generated documents, their files and one collection into a client store, then renders the
 * table that matches the store's current route. The data is dispatched and the route pushed before
 * anything mounts, so the first render already has both. `window.__table` gives a driving script
 * the store, the recorded actions and copies, and `go`, whose route change makes `View` choose
 * again.
 */
const params = new URLSearchParams(location.search);
const count = Number(params.get('count') ?? 200);
const seed = Number(params.get('seed') ?? 1);
const DAY = 86_400_000;

/**
 * Ids come from the index, so index 7 ends in 000000000007. One second per index separates
 * references with the same age in days: index 3, added 2 days ago, gets 2024-12-29T23:59:57Z.
 * Indexes 36, 73 and so on are trashed; 0, 5, 10 and so on are in collection c1.
 */
const references = generateReferences(count, seed).map((generated, index) => ({
  ...generated.fields,
  id: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
  created: new Date(Date.UTC(2025, 0, 1) - generated.addedDaysAgo * DAY - index * 1000).toISOString(),
  read: generated.read,
  starred: generated.starred,
  file_attached: generated.hasPdf,
  isTrashed: index % 37 === 36,
  folder_uuids: index % 5 === 0 ? ['c1'] : [],
}));
const files = references
  .filter((reference) => reference.file_attached)
  .map((reference) => ({ id: `f-${reference.id}`, document_id: reference.id, file_name: `${String((reference as any).title)}.pdf`, mime_type: 'application/pdf' }));

const actions: any[] = [];
const copies: any[] = [];
const { store } = await createLibraryStore({
  api: {},
  userId: 'user-1',
  version: '1.0.0',
  // As users run it, without the development checks.
  runMode: 'production',
  onReady: () => undefined,
  storage: memoryStorage().storage,
  detectNetwork: () => undefined,
  middleware: [() => (next) => (action: any) => {
    // Recorded before it is passed on, so the list keeps the order of arrival and includes the
    // loading dispatches below.
    actions.push(action);
    return next(action);
  }],
});
store.dispatch(getCollectionsFulfilled({ items: [{ id: 'c1', name: 'Thesis' }] }));
store.dispatch(getDocumentsFulfilled({ items: references }));
store.dispatch(getFilesFulfilled({ items: files }));
store.dispatch(push(params.get('route') ?? '/library/all-references'));

/**
 * The first match wins, so the bare /library pattern must stay last: it also matches
 * /library/trash.
 */
const VIEWS: [RegExp, ComponentType][] = [
  [/^\/library\/trash/, table.TableTrash],
  [/^\/library\/favorites/, table.TableFavorites],
  [/^\/library\/recently-added/, table.TableRecentlyAdded],
  [/^\/library\/unsorted/, table.TableUnsorted],
  [/^\/library\/collections\//, table.TableCollection],
  [/^\/library\/groups\//, table.TablePrivateGroup],
  [/^\/library/, table.TableAllReferences],
];
const subscribe = (listener: () => void) => store.subscribe(listener);
/**
 * Gives a string, which compares by value; a fresh object on each call would make
 * useSyncExternalStore render again without end.
 */
const path = () => (store.getState() as any).router?.location?.pathname ?? '';

function View() {
  const pathname = useSyncExternalStore(subscribe, path);
  const Chosen = VIEWS.find(([pattern]) => pattern.test(pathname))?.[1] ?? (() => null);
  // Two collection routes give the same component and key, so going between them keeps the table
  // mounted.
  return <Chosen key={Chosen.name} />;
}

(window as any).__table = { store, actions, copies, go: (route: string) => store.dispatch(push(route)), ids: references.map((r) => r.id) };

const page = (
  <PageProviders store={store} copies={copies}>
    <View />
  </PageProviders>
);

// With ?defer the library is made first and the grid mounted on request, so a benchmark can time the grid alone.
const mount = () => createRoot(document.getElementById('root')!).render(page);
// Adds to the object set on `window` above, so it has to run after that assignment.
if (params.has('defer')) (window as any).__table.mount = mount;
else mount();
