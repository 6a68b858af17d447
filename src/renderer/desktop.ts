// The desktop side's own contribution to the library page: its streams, started after the features', the
// handlers of the main process's messages that no feature owns, and the application's menu bar.
import type { DesktopContribution } from '@client/effects';
import { getLoggedInUser$, getShowDuplicatesModalConfirm$, hideDuplicatesModalConfirm$ } from './epics/user';
import { registerAppIpcHandlers$ } from './ipc/register-app-ipc-handlers';
import { ApplicationMenuBar } from './menu-bar/ApplicationMenuBar';

export const desktop = {
  streams: { hideDuplicatesConfirmation: hideDuplicatesModalConfirm$, readDuplicatesConfirmation: getShowDuplicatesModalConfirm$, loggedInUser: getLoggedInUser$ },
  handlers: registerAppIpcHandlers$,
  menuBar: ApplicationMenuBar,
} satisfies DesktopContribution;
