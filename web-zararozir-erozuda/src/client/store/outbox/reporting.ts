// Outbox side effects: console records of failed sends, a notice for failed writes that have no rollback,
// and the outbox's sync status client.
import { DEFAULT_ROLLBACK, JS_ERROR, OFFLINE_BUSY } from '@redux-offline/redux-offline/lib/constants';
import { isAction, type Middleware } from '@reduxjs/toolkit';
import { BULK_UPDATE_DOCUMENT_METADATA_FAILURE } from '../documents/constants';
import { createErrorNotification } from '../interface';
import { UPDATE_USER_PREFERENCES } from '../preferences/preferences';
import { createStatusActions, OUTBOX_SYNC_CLIENT } from '../sync';
import { describeWrite, type DescribedState } from './describe';
import type { OutboxAction } from './meta';
import { classifyFailure, REFUSED } from './outcome';

/** What the reports read of the state: the outbox, and what names a write. */
type ReportedState = DescribedState & { offline?: { busy?: boolean; outbox?: OutboxAction[] } };

export const UNSAVED_CHANGE_MESSAGE = 'Your change could not be saved. Please try again.';

/** The notice's second line: what was not saved, and why. */
export const notSavedLine = (what: string, refused: boolean): string =>
  `Not saved: ${what} (${refused ? 'the service refused it' : 'the service could not be reached'}).`;

export const unsavedChangeDetail = (failed: unknown, error: unknown, state: DescribedState): string =>
  notSavedLine(describeWrite(failed, state), classifyFailure(error) === REFUSED);

const outboxClient = createStatusActions(OUTBOX_SYNC_CLIENT);

// Rollbacks of their own type that no other notice reports; the rest say so themselves (the Trash's, the collections').
const REPORTED_ROLLBACKS = new Set([BULK_UPDATE_DOCUMENT_METADATA_FAILURE]);

const isReportedRollback = (action: OutboxAction | undefined): boolean =>
  action?.type === DEFAULT_ROLLBACK || (REPORTED_ROLLBACKS.has(action?.type ?? '') && action?.meta?.completed === true && action.meta.success === false);

export const outboxReportingMiddleware: Middleware<object, ReportedState> = (store) => {
  let previousType: string | undefined;
  // A preference write shows no sync: its start is skipped, and so is the end that matches it.
  let quietSend = false;
  return (next) => (given) => {
    // What reaches the middleware after the function actions are run is an action of the window.
    const action = isAction(given) ? (given as OutboxAction) : undefined;
    const busyBefore = store.getState()?.offline?.busy;
    const before = previousType;
    previousType = action?.type;
    // Read before the reducers drop the failed write, so the notice can still name the reference it touched.
    const rollback = isReportedRollback(action);
    const failed = rollback ? (action?.meta?.offlineAction ?? store.getState()?.offline?.outbox?.[0]) : undefined;
    const detail = rollback ? unsavedChangeDetail(failed, action?.payload, store.getState() ?? {}) : undefined;
    const result = next(given);

    if (action?.type === JS_ERROR) {
      console.error('Something went wrong whilst resolving an offline action', action.meta?.error);
    } else if (rollback) {
      console.error(['Offline action', failed?.type, 'encountered an issue'].join(' '), action?.payload);
      store.dispatch(createErrorNotification([UNSAVED_CHANGE_MESSAGE, detail!]));
    }

    const busyAfter = store.getState()?.offline?.busy;
    if (action?.type === OFFLINE_BUSY && busyAfter !== busyBefore) {
      if (busyAfter) {
        quietSend = before === UPDATE_USER_PREFERENCES;
        if (!quietSend) store.dispatch(outboxClient.start());
      } else if (quietSend) quietSend = false;
      else store.dispatch(outboxClient.end());
    }
    return result;
  };
};
