// The application menu's "Export All" in the library window, and how every download the window started ended.
import { Subscription } from 'rxjs';
import type { ActionTarget } from '@client/effects';
import { exportReferences, type ExportFormat } from '@client/store/citations';
import { createErrorNotification, createInfoNotification, createSuccessNotification } from '@client/store/interface';
import { DOWNLOAD_RESULT, EXPORT_CHANNEL, type DownloadResult } from '@tavinter/constants';
import { fromMainProcess$ } from '../utils/ipc';

export type ExportRequest = { type: ExportFormat };
/**
 * Typed as plain strings so that includes accepts whatever format name a message carries.
 */
const MENU_FORMATS: readonly string[] = ['bibtex', 'endnote', 'ris'];

/** The notice for a download's end: where the file is, or why there is none. */
export function downloadNotice(result: DownloadResult) {
  // Has no default branch: an outcome outside these three would return undefined, so the
  // subscriber below checks the outcome before calling.
  switch (result.outcome) {
    case 'saved':
      return createSuccessNotification(`Saved "${result.name}" to ${result.path}`);
    case 'cancelled':
      return createInfoNotification(`"${result.name}" was not saved: the save was cancelled.`);
    case 'failed':
      return createErrorNotification(`"${result.name}" could not be saved: ${result.reason}`);
  }
}

/**
 * The returned subscription holds both listeners, so one unsubscribe ends them together.
 */
export function registerExportIpcHandlers$(store: ActionTarget): Subscription {
  const subscription = new Subscription();
  subscription.add(
    fromMainProcess$<[ExportRequest]>(EXPORT_CHANNEL).subscribe(([, request]) => {
      // A message without a request, or with a format not in the list, is dropped silently: "ris"
      // dispatches an export, "csv" would do nothing.
      if (request && MENU_FORMATS.includes(request.type)) store.dispatch(exportReferences(request.type));
    }),
  );
  subscription.add(
    fromMainProcess$<[DownloadResult]>(DOWNLOAD_RESULT).subscribe(([, result]) => {
      // Checked at run time because the type parameter is only a compile-time claim about the
      // message; without a valid outcome there would be no notice to dispatch.
      if (result && typeof result.name === 'string' && ['saved', 'cancelled', 'failed'].includes(result.outcome)) store.dispatch(downloadNotice(result));
    }),
  );
  return subscription;
}
