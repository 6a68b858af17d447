// Minimal start of the library page: configuration, version and profile from the bridge, then the
// overlay comes off. The library window's real start-up replaces the body of `start`.
import { GET_LOGGED_IN_USER, REQUEST_REMOVE_LOADING } from '../constants';
import { getBridge } from './utils/bridge';
import { log, toMainProcess } from './utils/ipc';

interface PageGlobal {
  config: Record<string, unknown> & { version?: string; env: string };
}

window.addEventListener('error', (event) => {
  log.error('Renderer error', { message: event.message, stack: (event.error as Error | undefined)?.stack ?? '' });
});
window.addEventListener('unhandledrejection', (event) => {
  const reason = event.reason as Error | undefined;
  log.error('Renderer error', { message: String(reason?.message ?? reason), stack: reason?.stack ?? '' });
});

async function start(): Promise<void> {
  const { config } = (window as unknown as { tavinter: PageGlobal }).tavinter;
  const bridge = getBridge();
  config.version = await bridge.getVersion();
  const userId = await bridge.getUserId();
  await bridge.getLastUserId();
  const app = document.getElementById('app');
  if (app) {
    app.innerHTML = '';
    // The page's content sits in its one main landmark.
    const main = document.createElement('main');
    const heading = document.createElement('h1');
    heading.textContent = 'Tavinter';
    const line = document.createElement('p');
    line.id = 'library-status';
    line.textContent = `Version ${config.version} · ${config.env}`;
    main.append(heading, line);
    app.append(main);
    app.dataset.ready = 'true';
  }
  if (typeof userId === 'string' && userId) toMainProcess(GET_LOGGED_IN_USER, { userId });
  toMainProcess(REQUEST_REMOVE_LOADING);
}

start().catch((error) => log.error('[start-up]', error));
