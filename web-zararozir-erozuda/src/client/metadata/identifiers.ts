// Identifier recognition, the metadata look-up request, and turning a found record into a form or an update.
import type { ApiClient } from '@tavinter/sdk';
import type { DocumentRecord } from '../store/documents/constants';
import { getErrorKeys, removeIfFailing, validateDocument } from '../utils/validators';

export const LOOKUP_KINDS = ['doi', 'issn', 'isbn', 'arxiv', 'pmid'] as const;
export type LookupKind = (typeof LOOKUP_KINDS)[number];
export type IdentifierKind = LookupKind | 'invalid';

/** The label of each identifier key in notifications. */
export const identifiersType: Record<string, string> = {
  arxiv: 'ArXiv ID',
  doi: 'DOI',
  isbn: 'ISBN',
  issn: 'ISSN',
  pmid: 'PubMed Unique Identifier (PMID)',
  quelda: 'Quelda identifier (EID)',
  pui: 'PUI',
  pii: 'PII',
  qgr: 'Quelda Group Identifier',
};

const DOI = /\b(10[.][0-9]{4,}(?:[.][0-9]+)*)\b/;
const ISSN = /^\d{4}-\d{3}[\dX]$/;
const ISBN_SHAPE =
  /^(?:ISBN(?:-1[03])?:? )?(?=[0-9X]{10}$|(?=(?:[0-9]+[- ]){3})[- 0-9X]{13}$|97[89][0-9]{10}$|(?=(?:[0-9]+[- ]){4})[- 0-9]{17}$)(?:97[89][- ]?)?[0-9]{1,5}[- ]?[0-9]+[- ]?[0-9]+[- ]?[0-9X]$/;
const ARXIV = /^(?:[a-z-]+\/\d{7}|\d{4}\.\d{4,5})$/i;
const PMID = /^\d{1,8}$/;

export const isDoi = (text: string): boolean => DOI.test(text);
export const isISSN = (text: string): boolean => ISSN.test(text);
export const isArxiv = (text: string): boolean => ARXIV.test(text);
export const isPmid = (text: string): boolean => PMID.test(text);

/** The shape of an ISBN-10 or ISBN-13, and its check character. */
export function isISBN(text: string): boolean {
  if (!ISBN_SHAPE.test(text)) return false;
  const chars = text.replace(/^ISBN(?:-1[03])?:? /, '').replace(/[- ]/g, '');
  const check = chars.slice(-1).toUpperCase();
  const digits = chars.slice(0, -1);
  if (!/^\d+$/.test(digits)) return false;
  let expected: string;
  if (digits.length === 9) {
    const sum = [...digits].reverse().reduce((total, digit, index) => total + Number(digit) * (index + 2), 0);
    const value = 11 - (sum % 11);
    expected = value === 10 ? 'X' : value === 11 ? '0' : String(value);
  } else if (digits.length === 12) {
    const sum = [...digits].reduce((total, digit, index) => total + Number(digit) * (index % 2 === 0 ? 1 : 3), 0);
    const value = 10 - (sum % 10);
    expected = value === 10 ? '0' : String(value);
  } else {
    return false;
  }
  return expected === check;
}

const TESTS: Array<[LookupKind, (text: string) => boolean]> = [
  ['doi', isDoi],
  ['issn', isISSN],
  ['isbn', isISBN],
  ['arxiv', isArxiv],
  ['pmid', isPmid],
];

/** The first kind whose test accepts the text. */
export const getIdentifierType = (text: string): IdentifierKind => TESTS.find(([, test]) => test(text))?.[0] ?? 'invalid';

const isLookupKind = (kind: string): kind is LookupKind => (LOOKUP_KINDS as readonly string[]).includes(kind);

/** The path text of a look-up: the kind names the query parameter, the identifier is encoded. */
export function lookUpPath(type: string, identifier: string): string {
  // The kind goes into the path unencoded, so only the known ones may.
  if (!isLookupKind(type)) throw new Error(`Identifiers of kind ${type} cannot be looked up`);
  return `${type}?${type}=${encodeURIComponent(identifier)}`;
}

/** The found record in the service's plain-document form. */
export const lookUpIdentifier = async (api: ApiClient, { identifier, type }: { identifier: string; type: string }) =>
  // The service's answer: a record of the catalogue's fields, read field by field from here on.
  (await api.metadataExtId.lookup(lookUpPath(type, identifier))) as Record<string, unknown>;

export interface AuthorLine {
  value: string;
  id: string;
}

/** A found record as the form holds it: author lines in place of a list of authors. */
type FormOf<F> = Omit<F, 'authors'> & (F extends { authors: unknown[] } ? { authors: AuthorLine[] } : { authors?: unknown });

/** A form record from a found record: its authors become author lines "Last, First". */
export function parseDocument<F extends Record<string, unknown>>(found: F): FormOf<F> {
  const form: Record<string, unknown> = { ...found };
  if (Array.isArray(found.authors)) {
    form.authors = found.authors.map((person: { first_name?: string; last_name?: string }) => ({
      value: `${person.last_name ?? ''}${person.first_name ? `, ${person.first_name}` : ''}`,
      id: crypto.randomUUID(),
    }));
  }
  return form as FormOf<F>;
}

// Keys that belong to the user's copy of a reference, never to the catalogue's record.
const NOT_METADATA = [
  'id',
  'group_id',
  'profile_id',
  'folder_uuids',
  'tags',
  'notes',
  'hidden',
  'read',
  'starred',
  'trashed',
  'created',
  'last_modified',
  'file_attached',
];

const REQUIRED = new Set(['type', 'title']);

export interface LookupUpdate<S = unknown> {
  document: { error: true } | (Partial<DocumentRecord> & { id: string });
  type: string;
  state: S;
}

/** The metadata update a found record makes, or {error: true} when its title or type fails the schema. */
export function prepareForUpdate<S extends { documents?: Record<string, { title?: string }> }>({
  documentId,
  lookUpResponse,
  type,
  state,
}: {
  documentId: string;
  lookUpResponse: Record<string, unknown>;
  type: string;
  state: S;
}): LookupUpdate<S> {
  const title = state.documents?.[documentId]?.title;
  const found: Record<string, unknown> = Object.fromEntries(Object.entries(lookUpResponse ?? {}).filter(([key]) => !NOT_METADATA.includes(key)));
  let kept = found;
  if (!validateDocument({ ...found })) {
    const keys = getErrorKeys(validateDocument.errors()) ?? [];
    if (keys.some((key) => REQUIRED.has(key.split('.')[0]))) return { document: { error: true }, type, state };
    kept = removeIfFailing(keys, found);
  }
  // What is left has passed the reference schema.
  return { document: { id: documentId, title, ...(kept as Partial<DocumentRecord>) }, type, state };
}
