// The application menu's "Export All" in the library window: each request exports the whole library.
import type { Subscription } from 'rxjs';
import { exportReferences, type ExportFormat } from '@client/store/citations';
import { EXPORT_CHANNEL } from '../../constants';
import { fromMainProcess$ } from '../utils/ipc';

export type ExportRequest = { type: ExportFormat };
const MENU_FORMATS: readonly string[] = ['bibtex', 'endnote', 'ris'];

export function registerExportIpcHandlers$(store: { dispatch: (action: unknown) => unknown }): Subscription {
  return fromMainProcess$<[ExportRequest]>(EXPORT_CHANNEL).subscribe(([, request]) => {
    if (request && MENU_FORMATS.includes(request.type)) store.dispatch(exportReferences(request.type));
  });
}
