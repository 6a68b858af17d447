// Entry of the library page on the desktop: the page's start-up with the desktop side handed in.
import { installRecordingServices } from '@client/analytics';
import { libraryViewSlots, pageSlots, startLibraryPage } from '@client/app';
import { GlobalPrompts, NPSprompt } from '@client/prompts';
import { additionalEpics } from './epics';
import { mountLibraryScreens } from './screens';
import { registerAppIpcHandlers$ } from './ipc/register-app-ipc-handlers';
import { getBridge } from './utils/bridge';
import { pagePlatform } from './platform';
import { log } from './utils/ipc';

window.addEventListener('unhandledrejection', (event) => {
  const reason = event.reason as Error | undefined;
  log.error('Renderer error', { message: String(reason?.message ?? reason), stack: reason?.stack ?? '' });
});

// The page services that have no script here are recorded instead.
installRecordingServices();
pageSlots.globalPrompts = GlobalPrompts;
libraryViewSlots.npsPrompt = NPSprompt;
mountLibraryScreens();

startLibraryPage(pagePlatform(getBridge()), { additionalEpics, registerAppIpcHandlers$ }).catch((error) => log.error('[start-up]', { message: String(error?.message ?? error), stack: error?.stack ?? '' }));
