// A page for the reader's browser tests: the tab bar and the reader screen over a real library store
// running the reader's side effects; the service client records its calls, or, given ?service= and
// ?token=, writes through the outbox to that service and follows its change stream. `open` stands in
// for the route-to-tab step of the page shell: it shows a reader route and fills its tab.
import { createRoot } from 'react-dom/client';
import { Provider, useSelector } from 'react-redux';
import { firstValueFrom } from 'rxjs';
import { push } from 'redux-first-history';
import { sdk } from '@tavinter/sdk';
import { SYNC_COMPLETE } from '@client/store/sync';
import { syncServerSentEventsEpics } from '@client/effects/realtime';
import { createLibraryStore } from '@client/store/root/createLibraryStore';
import { memoryStorage } from '@client/store/root/testing';
import { getDocumentsFulfilled } from '@client/store/documents/actions';
import { isReaderPath, selectPathname, setActiveReaderTab } from '@client/store';
import { createEpicLayer } from '@client/effects/layer';
import { ThemeContextProvider, useThemeContext } from '@client/ui-kit/themes';
import { LayoutReaderTabs, Reader, Toolbar, annotationEffects, initViewer$, loadingProgress$, readerEffects, sumProgress } from '@client/reader';

const actions: any[] = [];
const calls: any[] = [];
const record = (path: string) => async (...args: unknown[]) => (calls.push({ path, args }), {});
const params = new URLSearchParams(location.search);
const service = params.get('service');
const token = params.get('token') ?? '';
const recorder: any = {
  documents: { update: record('documents.update') },
  recentlyRead: { create: record('recentlyRead.create') },
  userPreferences: { updateByKey: record('userPreferences.updateByKey') },
};
const api: any = service ? sdk({ baseUrl: service, authFlow: { getToken: () => token, refreshToken: () => undefined, authenticate: () => undefined } }) : recorder;
// The change stream's worker asks for a token first; the page already holds one.
const realtime = { config: { refreshTokenURL: `${location.origin}/token` }, fetch: async () => new Response(JSON.stringify({ access_token: token }), { headers: { 'content-type': 'application/json' } }) };
const layer = createEpicLayer();
let network: (online: boolean) => void = () => undefined;
const { store } = await createLibraryStore({
  api,
  userId: 'user-1',
  version: '1.0.0',
  onReady: (ready) => ready.dispatch({ type: 'APPLICATION_READY' }),
  storage: memoryStorage().storage,
  detectNetwork: (report) => {
    network = (online) => report({ online });
    report({ online: true });
  },
  middleware: [
    () => (next) => (action: any) => {
      actions.push(action);
      return next(action);
    },
    layer.create({ api, realtime, config: { desktopFileApiURL: `${location.origin}/api/file/`, realTimeSync: { url: `${service}/v1/notifications/` } } } as any) as any,
  ],
  onCreated: () => layer.run(readerEffects, annotationEffects, ...(service ? syncServerSentEventsEpics : [])),
});
store.dispatch(getDocumentsFulfilled({ items: [{ id: 'd1', title: 'Deep nets', read: false }] }));
store.dispatch(push(params.get('route') ?? '/library/all-references'));

// Saved files: the page's save-as anchors are recorded, with their bytes, instead of followed.
const saved: string[] = [];
const savedBytes: Promise<number[]>[] = [];
document.addEventListener(
  'click',
  (event) => {
    const anchor = event.target as HTMLAnchorElement;
    if (anchor?.tagName === 'A' && anchor.hasAttribute('download')) {
      saved.push(anchor.download);
      savedBytes.push(fetch(anchor.href).then(async (response) => Array.from(new Uint8Array(await response.arrayBuffer()))));
      event.preventDefault();
    }
  },
  true,
);

const sums: number[] = [];
sumProgress(loadingProgress$).subscribe((n) => sums.push(n));

type Opened = { n: number; url?: string; mime?: string; error?: Record<string, unknown>; title?: string; documentId?: string; filehash?: string };
const open = ({ n, url, mime = 'application/pdf', error, title, documentId = `d${n}`, filehash }: Opened) => {
  const fileId = `f${n}`;
  store.dispatch(push(`/reader/${documentId}/${fileId}`));
  const file = url ? { id: fileId, document_id: documentId, mime_type: mime, url, ...(filehash ? { filehash } : {}) } : undefined;
  if (file) store.dispatch({ type: 'FILES_CREATED', payload: [file] });
  store.dispatch(
    setActiveReaderTab({ documentId, fileId, title: title ?? (error ? '' : `Paper ${n}`), ...(file ? { references: { document: { id: documentId }, file } } : {}), ...(error ? { error } : {}) }),
  );
};

(window as any).__reader = {
  store,
  actions,
  calls,
  sums,
  saved,
  savedBytes: (index: number) => savedBytes[index],
  viewer: () => firstValueFrom(initViewer$),
  open,
  go: (route: string) => store.dispatch(push(route)),
  network: (online: boolean) => network(online),
  /** Starts following the service's change stream, as the end of the first sync does. */
  follow: () => store.dispatch({ type: SYNC_COMPLETE }),
};

/** The toolbar is the reader route's view. */
function ReaderRouteView() {
  const onReader = isReaderPath(useSelector(selectPathname));
  return onReader ? <Toolbar /> : null;
}

/** Lets the test switch the theme. */
function ThemeSwitch() {
  (window as any).__reader.theme = useThemeContext()?.toggleTheme;
  return null;
}

createRoot(document.getElementById('root')!).render(
  <Provider store={store as any}>
    <ThemeContextProvider>
      <ThemeSwitch />
      <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
        <LayoutReaderTabs />
        <ReaderRouteView />
        <Reader />
      </div>
    </ThemeContextProvider>
  </Provider>,
);
