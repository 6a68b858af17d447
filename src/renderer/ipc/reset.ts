// The reset could not remove the local copy: the Reset window has closed, so the library window says so.
import type { ActionTarget } from '@client/effects';
import { createErrorNotification } from '@client/store';
import { RESET_APPLICATION_FAILED } from '@tavinter/constants';
import { fromMainProcess$ } from '../utils/ipc';

export const RESET_FAILED_MESSAGE = 'Tavinter couldn’t reset the local copy of your library. Quit then restart Tavinter and try again.';

export const registerResetIpcHandlers$ = (store: ActionTarget) => {
  fromMainProcess$(RESET_APPLICATION_FAILED).subscribe(() => store.dispatch(createErrorNotification(RESET_FAILED_MESSAGE)));
};
