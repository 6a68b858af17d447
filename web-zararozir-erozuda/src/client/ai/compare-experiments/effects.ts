// A comparison's work: one loading row per selected reference, then for at most three references at a time
// the text of its first file and the service's experiments; a new comparison aborts and drops the old one.
import { EMPTY, catchError, defer, finalize, from, map, mergeMap, of, switchMap, takeUntil, type Observable } from 'rxjs';
import type { LibraryEpic } from '../../effects/layer';
import { on } from '../../effects/on';
import type { WindowAction } from '../../store';
import { createExperiments, startCompareExperiments, updateExperiment, updateInsertExperiments, type ExperimentRow } from '../../store/ai';
import { selectFiles } from '../../store/files/slice';
import { getSelectedDocuments } from '../../store/views';
import { documentPagesPayload, fileText as pdfFileText } from '../file-text';
import {
  CONCURRENT_REQUESTS,
  EXPERIMENT_ERRORS,
  createExperimentsPayload,
  createUpdateInsertExperimentsPayload,
  fetchExperiments,
  transformDataExperiments,
  type FileText,
} from './requests';

type Row = ExperimentRow & { id: string };

const failed = (row: Row, error: string) => updateExperiment({ ...row, loading: false, error });

export const createExperiments$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(startCompareExperiments),
    map(() => createExperiments(createExperimentsPayload(getSelectedDocuments(state$.value)))),
  );

/** The experiments of one reference's page texts, as the action that fills its row; an abort gives nothing. */
export const getExperiments$ = (row: Row, text: string[], signal: AbortSignal, url: string, done: () => void): Observable<WindowAction> =>
  defer(() => fetchExperiments(url, { document: documentPagesPayload(text).document, signal })).pipe(
    map((answer) => {
      const experiments = Array.isArray(answer?.experiments) ? answer.experiments : [];
      if (!experiments.length) return failed(row, EXPERIMENT_ERRORS.NO_EXPERIMENTS);
      return updateInsertExperiments(createUpdateInsertExperimentsPayload(row, transformDataExperiments(experiments)));
    }),
    catchError(() => (signal.aborted ? EMPTY : of(failed(row, EXPERIMENT_ERRORS.NETWORK_FAILURE)))),
    finalize(done),
  );

export const processExperiments$: LibraryEpic = (action$, state$, deps) => {
  // The abort controller of each reference whose request is under way, by its first row's id.
  const activeRequests = new Map<string, AbortController>();
  const abortAll = () => {
    for (const controller of activeRequests.values()) controller.abort();
    activeRequests.clear();
  };
  return action$.pipe(
    on(createExperiments),
    switchMap((action) => {
      abortAll();
      const files = selectFiles(state$.value);
      const fileText: FileText = (deps.fileText as FileText | undefined) ?? pdfFileText;
      const url = String(deps.config?.compareExperiments?.url ?? '');
      const unit = (row: Row): Observable<WindowAction> => {
        const first = files[row.documentId]?.[0];
        if (!first) return of(failed(row, EXPERIMENT_ERRORS.NO_FILE));
        const controller = new AbortController();
        activeRequests.set(row.id, controller);
        const done = () => {
          if (activeRequests.get(row.id) === controller) activeRequests.delete(row.id);
        };
        return defer(() => fileText(first.id)).pipe(
          mergeMap((record) => {
            if (record.error || !record.text) {
              done();
              return of(failed(row, EXPERIMENT_ERRORS[record.error as keyof typeof EXPERIMENT_ERRORS] ?? EXPERIMENT_ERRORS.INVALID_PDF));
            }
            // A comparison started while the text was read drops this unit.
            if (controller.signal.aborted) return EMPTY;
            return getExperiments$(row, record.text, controller.signal, url, done);
          }),
        );
      };
      const rows = action.payload.filter((row): row is Row => typeof row.id === 'string');
      return from(rows).pipe(
        mergeMap(unit, CONCURRENT_REQUESTS),
        takeUntil(action$.pipe(on(startCompareExperiments))),
        finalize(abortAll),
      );
    }),
  );
};

export const compareExperimentsEpics: LibraryEpic[] = [createExperiments$, processExperiments$];
