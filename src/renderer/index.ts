// Entry of the library page on the desktop: the page's start-up with the desktop's platform and its own
// contribution handed in.
import { startLibraryPage } from '@client/app';
import { desktop } from './desktop';
import { getBridge } from './utils/bridge';
import { pagePlatform } from './platform';
import { log } from './utils/ipc';

window.addEventListener('unhandledrejection', (event) => {
  const reason = event.reason as Error | undefined;
  log.error('Renderer error', { message: String(reason?.message ?? reason), stack: reason?.stack ?? '' });
});

startLibraryPage(pagePlatform(getBridge()), desktop).catch((error) => log.error('[start-up]', { message: String(error?.message ?? error), stack: error?.stack ?? '' }));
