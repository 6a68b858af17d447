// A page for the reader's browser tests: the tab bar and the reader screen over a real library store
// running the reader's side effects; the service client records its calls. `open` stands in for the
// route-to-tab step of the page shell: it shows a reader route and fills its tab.
import { createRoot } from 'react-dom/client';
import { Provider, useSelector } from 'react-redux';
import { firstValueFrom } from 'rxjs';
import { push } from 'redux-first-history';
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
const api: any = {
  documents: { update: record('documents.update') },
  recentlyRead: { create: record('recentlyRead.create') },
  userPreferences: { updateByKey: record('userPreferences.updateByKey') },
};
const layer = createEpicLayer();
const params = new URLSearchParams(location.search);
const { store } = await createLibraryStore({
  api,
  userId: 'user-1',
  version: '1.0.0',
  onReady: (ready) => ready.dispatch({ type: 'APPLICATION_READY' }),
  storage: memoryStorage().storage,
  detectNetwork: (report) => report({ online: true }),
  middleware: [
    () => (next) => (action: any) => {
      actions.push(action);
      return next(action);
    },
    layer.create({ api, config: { desktopFileApiURL: `${location.origin}/api/file/` } } as any) as any,
  ],
  onCreated: () => layer.run(readerEffects, annotationEffects),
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

type Opened = { n: number; url?: string; mime?: string; error?: Record<string, unknown>; title?: string };
const open = ({ n, url, mime = 'application/pdf', error, title }: Opened) => {
  const documentId = `d${n}`;
  const fileId = `f${n}`;
  store.dispatch(push(`/reader/${documentId}/${fileId}`));
  const file = url ? { id: fileId, document_id: documentId, mime_type: mime, url } : undefined;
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
