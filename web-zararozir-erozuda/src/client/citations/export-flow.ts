// Exports to a file: every export is one EXPORT_REFERENCES action, answered by an export worker whose
// text the window offers as a download ("export" for chosen references, "library" for the library as All
// References shows it, the Trash left out).
import { filter, from, mergeMap } from 'rxjs';
import { EXPORT_REFERENCES, type ExportFormat } from '../store/citations';
import type { DocumentRecord } from '../store/documents/constants';
import { getAllOwnDocumentsNoTrash } from '../store/views';
import { saveGeneratedFile } from '../effects/save-file';
import { getPagePlatform } from '../effects/platform';
import type { LibraryEpic } from '../effects/layer';
import type { WindowAction } from '../store/root/action';
import { createInfoNotification } from '../store';

export type ExportName = 'export' | 'library';
export type ExportWorkerRequest = { documents: DocumentRecord[]; type: string; name: ExportName };
/** The text and, when the export had to change something (a citation key), what the user is told. */
export type ExportWorkerReply = { references: string; type: string; name: ExportName; notices?: string[] };

export interface ExportWorker {
  postMessage(message: ExportWorkerRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<ExportWorkerReply>) => void) | null;
}

const EXTENSIONS: Record<string, string> = { bibtex: '.bib', endnote: '.xml', word: '.xml', ris: '.ris', rtf: '.rtf' };
export const getFileExtension = (type: string): string => EXTENSIONS[type] ?? '.txt';

/** Offers the text as a download; the desktop shell turns it into a save dialog. */
export const saveTextFile = (text: string, fileName: string): void => saveGeneratedFile(text, fileName, 'text/plain;charset=utf-8');

const services = {
  startWorker: (): ExportWorker => getPagePlatform().startWorker('export') as unknown as ExportWorker,
  save: saveTextFile,
};

/** Replaces how exports start workers and save files (tests, other editions). */
export function setExportServices(replacements: Partial<typeof services>): void {
  Object.assign(services, replacements);
}

/** One export: a worker of its own, stopped after its reply; an empty text saves nothing. Ends with the reply's notices. */
export function startExportWorker(request: ExportWorkerRequest): Promise<string[]> {
  return new Promise((resolve) => {
    const worker = services.startWorker();
    worker.onmessage = (event) => {
      worker.terminate();
      const { references, type, name, notices } = event.data ?? ({} as ExportWorkerReply);
      const saved = typeof references === 'string' && references !== '';
      if (saved) services.save(references, `${name}${getFileExtension(type)}`);
      resolve(saved && Array.isArray(notices) ? notices : []);
    };
    worker.postMessage(request);
  });
}

type ExportPayload = { references: DocumentRecord[]; type: ExportFormat; method: string; origin: string };
const isExport = (action: WindowAction): action is WindowAction<ExportPayload> & { payload: ExportPayload } => action.type === EXPORT_REFERENCES;

export const exportEpic: LibraryEpic = (action$, state$) =>
  action$.pipe(
    filter(isExport),
    mergeMap((action) => {
      const { references, type } = action.payload;
      const chosen = Array.isArray(references) && references.length > 0;
      const reply = startExportWorker({
        documents: chosen ? references : (getAllOwnDocumentsNoTrash(state$.value) as DocumentRecord[]),
        type,
        name: chosen ? 'export' : 'library',
      });
      return from(reply).pipe(mergeMap((notices) => (notices.length ? [createInfoNotification(notices)] : [])));
    }),
  );
