// The open-files preference: the open tabs and their pages, following the user to another installation.
import { debounceTime, filter, from, map, mergeMap, type Observable } from 'rxjs';
import {
  GET_USER_PREFERENCES_FULFILLED,
  USER_PREFERENCES_API_KEYS,
  decodePreferenceValue,
  readerView,
  selectActiveReaderTab,
  selectReaderTabs,
  selectUserOpenFiles,
  setTab,
  unsetReaderTab,
  transformPreferencesData,
  updateUserPreferences,
  type RootState,
} from '../store';
import type { LibraryEpic } from '../effects/layer';
import type { WindowAction } from '../store';
import { onPageNumberUpdated$, type Viewer } from './viewer';

const { OPEN_FILES } = USER_PREFERENCES_API_KEYS;
export const PAGE_WRITE_QUIET_MS = 250;

export type OpenFileEntry = { fileId: string; documentId: string; pageCount?: number; pageNumber: number };
export type OpenFiles = Record<string, OpenFileEntry>;

/** One entry per open tab, in tab order; the page given is used for its file. */
export function createUserPreferencesOpenFiles(state: RootState, current?: { fileId: string; pageNumber: number }): OpenFiles {
  const value: OpenFiles = {};
  for (const tab of selectReaderTabs(state)) {
    if (!tab.fileId) continue;
    const view = readerView.getReaderV2DataByFileId(state, tab.fileId);
    const pageNumber = current && current.fileId === tab.fileId ? current.pageNumber : (view?.pageNumber ?? 1);
    value[tab.fileId] = {
      fileId: tab.fileId,
      documentId: tab.documentId as string,
      ...(view?.pageCount !== undefined ? { pageCount: view.pageCount } : {}),
      pageNumber,
    };
  }
  return value;
}

// Every write of one preference shares one queue key: a waiting write is then replaced by the newest
// value in place, so the service ends on the last value chosen whatever order earlier writes took.
const writeOpenFiles = (payload: OpenFiles) => updateUserPreferences({ key: OPEN_FILES, queueKey: OPEN_FILES, payload });

/** The saved open files as a record; a value kept as its JSON text is read, and anything else counts as none. */
export const openFilesOf = (value: unknown): OpenFiles => {
  const decoded = decodePreferenceValue(value);
  return decoded && typeof decoded === 'object' && !Array.isArray(decoded) ? (decoded as OpenFiles) : {};
};

/** The file id of a reader pathname: its last segment, without a trailing "/" or a query. */
export const fileIdOfPathname = (pathname: string): string => (pathname ?? '').split('?')[0].replace(/\/+$/, '').split('/').pop() ?? '';

export const userPreferencesOpenFilesOnLoadPdf$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    filter(readerView.loadPdfFulfilled.match),
    map(() => writeOpenFiles(createUserPreferencesOpenFiles(state$.value))),
  );

export const userPreferencesOpenFilesOnClose$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    filter(unsetReaderTab.match),
    map((action) => {
      const closed = fileIdOfPathname(action.payload?.pathname ?? '');
      const { [closed]: _gone, ...rest } = openFilesOf(selectUserOpenFiles(state$.value));
      return writeOpenFiles(rest);
    }),
  );

/** Reopens the saved tabs at their pages, only when no tab is open. */
export const userPreferencesOpenFilesOnLoad$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    filter((action) => action.type === GET_USER_PREFERENCES_FULFILLED),
    filter(() => selectReaderTabs(state$.value).length === 0),
    mergeMap((action) => {
      const saved = openFilesOf(transformPreferencesData(action.payload ?? {})[OPEN_FILES]);
      return from(
        Object.values(saved)
          .filter((entry) => entry && typeof entry.fileId === 'string' && typeof entry.documentId === 'string')
          .flatMap((entry) => [
            setTab(entry),
            readerView.updatePagination({ id: entry.fileId, data: { pageNumber: entry.pageNumber, pageCount: entry.pageCount } }),
          ]),
      );
    }),
  );

/** Page changes of the viewer, at most one write per quiet spell, with the last page. */
export const userPreferencesOpenFilesUpdateEvent$ = (viewer: Viewer, _action$: Observable<WindowAction>, state$: { value: RootState }): Observable<WindowAction> =>
  onPageNumberUpdated$(viewer).pipe(
    debounceTime(PAGE_WRITE_QUIET_MS),
    mergeMap(({ fileId: own, pageNumber }) => {
      const fileId = own ?? selectActiveReaderTab(state$.value)?.fileId;
      return fileId ? [writeOpenFiles(createUserPreferencesOpenFiles(state$.value, { fileId, pageNumber }))] : [];
    }),
  );

export const userPreferencesEpics: LibraryEpic[] = [
  userPreferencesOpenFilesOnLoadPdf$,
  userPreferencesOpenFilesOnClose$,
  userPreferencesOpenFilesOnLoad$,
];
