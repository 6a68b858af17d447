// The messages of the desktop search, shared by the library window, the main process and the search processes.

export const START_METADATA_INSERT = 'START_METADATA_INSERT';
export const START_METADATA_UPDATE = 'START_METADATA_UPDATE';
export const START_METADATA_INSERT_OR_UPDATE = 'START_METADATA_INSERT_OR_UPDATE';
export const START_METADATA_INSERT_IF_NOT_EXISTS = 'START_METADATA_INSERT_IF_NOT_EXISTS';
export const START_METADATA_DELETE = 'START_METADATA_DELETE';
export const START_PDF_INDEX = 'START_PDF_INDEX';
export const START_SEARCH = 'START_SEARCH';
export const FINISH_METADATA_INDEX = 'FINISH_METADATA_INDEX';
export const FINISH_PDF_INDEX = 'FINISH_PDF_INDEX';
export const FINISH_SEARCH = 'FINISH_SEARCH';

export const METADATA_REQUEST_TYPES: readonly string[] = [
  START_METADATA_INSERT,
  START_METADATA_UPDATE,
  START_METADATA_INSERT_OR_UPDATE,
  START_METADATA_INSERT_IF_NOT_EXISTS,
  START_METADATA_DELETE,
];

/** One reference as the desktop index stores it; the fields bind by name to the columns of documents_fts. */
export interface MetadataIndexRow {
  id: string;
  title: string;
  authors: string;
  source: string;
  year: number | string;
  abstract: string;
  citation_key: string;
  tags: string;
  identifiers: string;
}

export interface SearchRequestFilter {
  name: string;
  value?: string;
  modifiers?: string[];
}

export interface SearchRequest {
  filters?: SearchRequestFilter[];
  includes?: string[];
  /** The quick search's text as typed, stop words and all: a title it matches or begins ranks first. */
  typed?: string;
}

/**
 * A search's answer as it crosses the processes: the ids of the references found, best first, and the snippet of
 * each file found by its text, by file id. Plain lists and records copy far faster than a record per reference.
 */
export interface SearchAnswer {
  ids: string[];
  snippets: Record<string, string>;
}

export const emptySearchAnswer = (): SearchAnswer => ({ ids: [], snippets: {} });

/** Crosses process boundaries as a plain record; only its message is relied on. */
export interface SearchError {
  message: string;
}

export interface SearchChannelAction {
  type: string;
  payload?: unknown;
  /** Set by the main process only. */
  dbPath?: string;
  /** Set by the main process on PDF requests only. */
  pdfDir?: string;
  error?: SearchError | null;
  /** Pairs a search reply with its request, so an older answer never replaces a newer one. */
  requestId?: number;
}

const request = (type: string) => (payload?: unknown): SearchChannelAction => ({ type, payload });

export const startMetadataInsert = request(START_METADATA_INSERT);
export const startMetadataUpdate = request(START_METADATA_UPDATE);
export const startMetadataInsertOrUpdate = request(START_METADATA_INSERT_OR_UPDATE);
export const startMetadataInsertIfNotExists = request(START_METADATA_INSERT_IF_NOT_EXISTS);
export const startMetadataDelete = request(START_METADATA_DELETE);
export const startPdfIndex = request(START_PDF_INDEX);
export const startSearch = (payload: SearchRequest, requestId?: number): SearchChannelAction =>
  requestId === undefined ? { type: START_SEARCH, payload } : { type: START_SEARCH, payload, requestId };

export const toSearchError = (error: unknown): SearchError => ({ message: error instanceof Error ? error.message : String(error) });

export const finishMetadataIndex = (props: { error?: SearchError | null } = {}): SearchChannelAction => ({ type: FINISH_METADATA_INDEX, ...props });
export const finishPdfIndex = (props: { error?: SearchError | null } = {}): SearchChannelAction => ({ type: FINISH_PDF_INDEX, ...props });
export const finishSearch = (props: { payload?: SearchAnswer; error?: SearchError | null; requestId?: number }): SearchChannelAction =>
  props.error ? { type: FINISH_SEARCH, ...props, payload: emptySearchAnswer() } : { type: FINISH_SEARCH, ...props };
