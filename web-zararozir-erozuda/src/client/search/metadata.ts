// A reference as the desktop index stores it.
import type { MetadataIndexRow } from '@tavinter/constants/search-actions';

import { richTextPlain } from '../utils/rich-text';

type Record_ = { [key: string]: unknown };

const text = (value: unknown): string | number => (value ? (value as string | number) : '');

function authorsText(authors: unknown): string {
  if (!Array.isArray(authors)) return '';
  return authors
    .map((a: Record_) => `${(a?.first_name as string) || ''} ${(a?.last_name as string) || ''}`.trim())
    .join(' ')
    .trim();
}

export function toMetadataIndexRow(doc: Record_): MetadataIndexRow {
  return {
    id: String(doc.id),
    // A title is found by its words, its formats left out.
    title: richTextPlain(String(text(doc.title))),
    authors: authorsText(doc.authors),
    source: String(text(doc.source)),
    year: text(doc.year),
    abstract: String(text(doc.abstract)),
    citation_key: String(text(doc.citation_key)),
    tags: Array.isArray(doc.tags) ? doc.tags.join(' ') : '',
    identifiers: doc.identifiers && typeof doc.identifiers === 'object' ? Object.values(doc.identifiers).filter(Boolean).join(' ') : '',
  };
}

/** Rows for the records that have an id, in input order. */
export function processDocuments(documents: ReadonlyArray<Record_ | null | undefined> = []): MetadataIndexRow[] {
  return documents.filter((doc): doc is Record_ => Boolean(doc?.id)).map(toMetadataIndexRow);
}
