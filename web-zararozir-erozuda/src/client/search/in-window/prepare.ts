// Turning library records into the documents of the in-window index; this runs in the "search.worker".

import { richTextPlain } from '../../utils/rich-text';

export const OP_PREPARE_DATA = 'OP_PREPARE_DATA';

export interface SearchIndexDocument {
  id: string;
  title?: string;
  abstract?: string;
  source?: string;
  citationKey?: string;
  year?: string;
  authors: string[];
  tags?: string[];
  identifiers?: Record<string, string>;
}

export interface PrepareRequest {
  op: string;
  args?: { data?: { documents?: unknown[]; begin?: boolean } };
}

export interface PrepareReply {
  op: typeof OP_PREPARE_DATA;
  value: { documentsToIndex: SearchIndexDocument[] };
}

type Person = { first_name?: string | null; last_name?: string | null };
type Record_ = {
  id: string;
  title?: string;
  abstract?: string;
  source?: string;
  citation_key?: string;
  year?: number | string | null;
  authors?: Person[] | null;
  tags?: string[];
  identifiers?: Record<string, string>;
};

const authorText = (person: Person) => {
  const last = person?.last_name ?? '';
  return person?.first_name ? `${last} ${person.first_name}` : last;
};

export function toSearchIndexDocument(record: Record_): SearchIndexDocument {
  const prepared: SearchIndexDocument = { id: record.id, authors: (record.authors ?? []).map(authorText) };
  // A title is found by its words, its formats left out.
  if (record.title !== undefined) prepared.title = richTextPlain(record.title);
  if (record.abstract !== undefined) prepared.abstract = record.abstract;
  if (record.source !== undefined) prepared.source = record.source;
  if (record.citation_key !== undefined) prepared.citationKey = record.citation_key;
  if (record.year !== undefined && record.year !== null) prepared.year = String(record.year);
  if (record.tags !== undefined) prepared.tags = record.tags;
  if (record.identifiers !== undefined) prepared.identifiers = record.identifiers;
  return prepared;
}

const PREFIX = 'ZLB/search';
const mark = (name: string, end: 'subscribe' | 'complete') => globalThis.performance?.mark?.(`${PREFIX}/${name}/${end}`);
/** Marks and measures one run of `work` under the search prefix. */
export function measured<T>(name: string, work: () => T): T {
  mark(name, 'subscribe');
  const result = work();
  mark(name, 'complete');
  globalThis.performance?.measure?.(`${PREFIX}/${name}`, `${PREFIX}/${name}/subscribe`, `${PREFIX}/${name}/complete`);
  return result;
}

/** The reply to one request, or nothing for an op the worker does not know. */
export function answerPrepareRequest(request: PrepareRequest): PrepareReply | undefined {
  if (request?.op !== OP_PREPARE_DATA) {
    console.warn('[SEARCH WORKER] - Unknown operation', request?.op);
    return undefined;
  }
  const documents = (request.args?.data?.documents ?? []) as Record_[];
  const documentsToIndex = measured('buildSearchIndexParse', () => documents.map(toSearchIndexDocument));
  return { op: OP_PREPARE_DATA, value: { documentsToIndex } };
}
