// The desktop side's own contribution to the library page: its streams, started after the features', and the
// handlers of the main process's messages that no feature owns.
import type { DesktopContribution } from '@client/effects';
import { getLoggedInUser$, getShowDuplicatesModalConfirm$, hideDuplicatesModalConfirm$ } from './epics/user';
import { registerAppIpcHandlers$ } from './ipc/register-app-ipc-handlers';

export const desktop = {
  streams: { hideDuplicatesConfirmation: hideDuplicatesModalConfirm$, readDuplicatesConfirmation: getShowDuplicatesModalConfirm$, loggedInUser: getLoggedInUser$ },
  handlers: registerAppIpcHandlers$,
} satisfies DesktopContribution;
