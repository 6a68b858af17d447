// The library page's start-up: configuration, version and profile ids, store, wiring, then the tree.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { FLUSH_SAVED_STATE, GET_WINDOW_THEME, LOCAL_STORAGE, SET_COOKIE, type LocalStorageRequest } from '@tavinter/constants';
import { configureZlbFlags } from '../ui-kit/overlays/flags';
import type { DesktopContribution } from '../effects/contribution';
import { App } from './App';
import { createStore } from './create-store';
import { desktopHooks, features } from './features';
import { desktopStreams } from './root';
import { composeScreens } from './slots';
import { localStorageAccess } from '../utils/local-storage-access';
import { getPageConfig } from '../effects/page-config';
import { setPagePlatform, type PagePlatform } from '../effects/platform';
import { registerServiceWorker } from './service-worker';
import { CSL_SERVICE_WORKER } from '../api/service-worker-caches';

const recordOf = (error: unknown) => {
  const e = error as { message?: unknown; stack?: unknown } | undefined;
  return { message: String(e?.message ?? e), stack: e?.stack === undefined ? undefined : String(e.stack) };
};

/** How long the first drawing of the page waits at most for the saved library. */
export const FIRST_DRAWING_WAIT_MS = 300;

/** Starts the page with the desktop side's platform and its own contribution. */
export async function startLibraryPage(platform: PagePlatform, desktop: DesktopContribution = {}): Promise<void> {
  for (const beforeStart of desktopHooks('beforeStart', desktop)) beforeStart();
  setPagePlatform(platform);
  const screens = composeScreens(features);
  const config = getPageConfig();
  // Each is a round trip to the main process: asked at once, not one after another.
  const [version, userId, lastUserId] = await Promise.all([platform.getVersion(), platform.getUserId(), platform.getLastUserId()]);
  config.version = version;
  if (!userId) throw new Error('No signed-in profile');

  const { store, history, persistor } = await createStore({
    config,
    userId,
    lastUserId,
    saveLastUserId: (id) => platform.toMainProcess(SET_COOKIE, { name: 'lastUserId', value: id }),
    additionalEpics: desktopStreams(desktop),
  });

  // Outside production the store is reachable from the page, as the developer inspector reaches it.
  if (config.env !== 'production') (globalThis as { tavinter?: Record<string, unknown> }).tavinter!.store = store;
  configureZlbFlags();
  const ports = desktopHooks('messagePort', desktop);
  platform.listenToMessagePort((data) => {
    for (const port of ports) port(data, store);
  });
  platform.handleCallRenderer<LocalStorageRequest>(LOCAL_STORAGE, (request) =>
    'value' in request && request.value !== undefined
      ? localStorageAccess.set(request.group, request.name ?? '', request.value)
      : localStorageAccess.get(request.group, request.name ?? ''),
  );
  // Before the window closes or the app quits, the main process has what is still waiting for its turn written.
  platform.handleCallRenderer(FLUSH_SAVED_STATE, () => persistor.flush());
  platform.handleCallRenderer(GET_WINDOW_THEME, () => (document.documentElement.dataset.theme === 'dark' ? 'dark' : 'light'));
  for (const handlers of desktopHooks('handlers', desktop)) handlers(store);
  window.addEventListener('error', (event) => {
    platform.log.error('Renderer error', recordOf(event.error ?? event));
  });
  // The desktop window registers only the style cache; the files worker is the web edition's.
  registerServiceWorker(CSL_SERVICE_WORKER, {});

  const element = document.getElementById('app');
  if (!element) throw new Error('The page has no element "app"');
  // The first drawing waits a moment for what was saved: drawn at once, the whole window was drawn empty first, and
  // again with the library, which came later for it.
  await Promise.race([persistor.drawable, new Promise((resolve) => setTimeout(resolve, FIRST_DRAWING_WAIT_MS))]);
  createRoot(element).render(
    createElement(App, {
      store,
      history,
      screens,
      menuBar: desktop.menuBar,
      log: (message, record) => platform.log.error(message, record),
      onMounted: () => {
        element.dataset.ready = 'true';
      },
    }),
  );
}
