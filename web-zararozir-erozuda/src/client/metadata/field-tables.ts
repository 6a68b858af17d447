// Which fields each publication type shows, under which labels: one generic table, per-type overrides
// and their merge, built once.
import { deepMerge } from '../store/utils/records';
import { DOCUMENT_TYPES, type DocumentType } from '../utils/schemas';

/**
 * A hidden field keeps its entry in the merged tables; it is left out only when the visible lists
 * are drawn up by `visibleOf`.
 */
export type Visibility = 'visible' | 'hidden';

export interface FieldUi {
  displayName: string;
  visibility: Visibility;
  /**
   * Carried along with the entry but not used for sorting here: the order of the visible lists
   * comes from the two key arrays below, so changing a position alone moves nothing in them.
   */
  position: number;
  group?: string;
}

/**
 * Keys are flat. `identifiers.doi` is one key containing a dot, not a path into a nested object.
 */
export type FieldTable = Record<string, FieldUi>;

/**
 * Without a group the property is left out altogether instead of being set to undefined, so the
 * entry has no `group` key.
 */
const entry = (displayName: string, visibility: Visibility, position: number, group?: string): FieldUi =>
  group ? { displayName, visibility, position, group } : { displayName, visibility, position };

/**
 * Left without an annotation, these constants keep their literal types and so fit `Visibility`;
 * widened to string they would not.
 */
const V = 'visible';
const H = 'hidden';
const IDENTIFIERS_GROUP = 'Identifers';

/**
 * The base that each type is merged onto, so an edit here reaches every type that does not
 * override the same property. Fields hidden by default still need a full entry: an override such
 * as `code: shown` supplies only the visibility, and the label `Code` and position 19 come from
 * here.
 */
export const generic_field_ui: FieldTable = {
  title: entry('Title', V, 1),
  authors: entry('Authors', V, 2),
  source: entry('Publication', V, 3),
  year: entry('Year', V, 4),
  pages: entry('Pages', V, 5),
  volume: entry('Volume', H, 6),
  issue: entry('Issue', H, 7),
  abstract: entry('Abstract', V, 8),
  edition: entry('Edition', H, 9),
  editors: entry('Editors', H, 10),
  city: entry('City', V, 11),
  publisher: entry('Publisher', V, 12),
  institution: entry('Institution', H, 13),
  department: entry('Department', H, 14),
  country: entry('Country', H, 15),
  revision: entry('Number', H, 16),
  series: entry('Series', H, 17),
  chapter: entry('Chapter', H, 18),
  code: entry('Code', H, 19),
  authored: entry('Authored', H, 20),
  patent_owner: entry('Assignee', H, 21),
  user_context: entry('Type', H, 22),
  source_type: entry('Type of work', H, 23),
  month: entry('Month', V, 24),
  day: entry('Day', V, 25),
  accessed: entry('Date Accessed', H, 26),
  website: entry('URL', H, 27),
  websites: entry('URL', V, 28),
  'identifiers.arxiv': entry('ArXiv ID', H, 29, IDENTIFIERS_GROUP),
  'identifiers.doi': entry('DOI', V, 30, IDENTIFIERS_GROUP),
  'identifiers.pmid': entry('PMID', H, 31, IDENTIFIERS_GROUP),
  'identifiers.isbn': entry('ISBN', H, 32, IDENTIFIERS_GROUP),
};

/**
 * Position and group are excluded, so a type can rename or toggle a field but not move it to
 * another group.
 */
type Override = Partial<Pick<FieldUi, 'displayName' | 'visibility'>>;

/**
 * `F` is the sparse override map in the source rows and the complete `FieldTable` once merged.
 */
export interface DocumentTypeUi<F = Record<string, Override>> {
  id: DocumentType;
  displayName: string;
  fields: F;
}

/**
 * One object is shared by many rows, so changing it in place would change all of them.
 */
const shown: Override = { visibility: V };
const hidden: Override = { visibility: H };
/**
 * Without a visibility the generic one stands. `label('Code Pages')` is enough for `pages`, which
 * is visible by default, while `revision` is hidden by default and needs `label('Version', V)`.
 */
const label = (displayName: string, visibility?: Visibility): Override => (visibility ? { displayName, visibility } : { displayName });

/**
 * Rows hold only what differs from the generic table. For `bill`, `source` is hidden and `pages`
 * relabelled, while `volume` and `issue` stay hidden by default, which leaves `year` and `pages`
 * as its publication details. The `generic` row must stay, since unknown types fall back to it.
 */
export const document_type_field_ui: DocumentTypeUi[] = [
  { id: 'bill', displayName: 'Bill', fields: { source: hidden, pages: label('Code Pages'), publisher: label('Legislative Body', V), code: shown } },
  { id: 'book', displayName: 'Book', fields: { source: hidden, volume: shown, edition: shown, editors: shown, 'identifiers.isbn': shown } },
  {
    id: 'book_section',
    displayName: 'Book Section',
    fields: { source: label('Book', V), volume: shown, chapter: shown, edition: shown, editors: shown, 'identifiers.isbn': shown },
  },
  { id: 'case', displayName: 'Case', fields: { source: hidden, authors: label('Reporter'), volume: shown, city: hidden, publisher: hidden } },
  { id: 'computer_program', displayName: 'Computer Program', fields: { source: hidden, revision: label('Version', V) } },
  { id: 'conference_proceedings', displayName: 'Conference Proceedings', fields: { source: label('Proc. Title', V), editors: shown } },
  {
    id: 'encyclopedia_article',
    displayName: 'Encyclopedia Article',
    fields: { source: label('Encyclopedia', V), volume: shown, edition: shown, editors: shown },
  },
  { id: 'film', displayName: 'Film', fields: { authors: label('Directors'), source: hidden, city: hidden, publisher: label('Distributor'), country: shown } },
  { id: 'hearing', displayName: 'Hearing', fields: { source: hidden } },
  {
    id: 'journal',
    displayName: 'Journal Article',
    fields: {
      source: label('Journal', V),
      volume: shown,
      issue: shown,
      city: hidden,
      publisher: hidden,
      'identifiers.arxiv': shown,
      'identifiers.pmid': shown,
    },
  },
  { id: 'magazine_article', displayName: 'Magazine Article', fields: { month: shown, publisher: hidden } },
  { id: 'newspaper_article', displayName: 'Newspaper Article', fields: { month: shown, day: shown, publisher: hidden } },
  {
    id: 'patent',
    displayName: 'Patent',
    fields: {
      authors: label('Inventors'),
      source: hidden,
      city: hidden,
      publisher: label('Issuer'),
      institution: shown,
      patent_owner: shown,
      country: shown,
      revision: shown,
    },
  },
  { id: 'report', displayName: 'Report', fields: { source: hidden, publisher: hidden, institution: shown } },
  {
    id: 'statute',
    displayName: 'Statute',
    fields: { city: hidden, country: shown, publisher: label('Source'), revision: label('Statute Number', V), code: shown },
  },
  {
    id: 'television_broadcast',
    displayName: 'Television Broadcast',
    fields: { authors: label('Directors'), source: hidden, city: hidden, publisher: label('Distributor'), country: shown },
  },
  { id: 'thesis', displayName: 'Thesis', fields: { source: hidden, publisher: hidden, institution: shown, department: shown, user_context: shown } },
  {
    id: 'generic',
    displayName: 'Unspecified',
    fields: { volume: shown, issue: shown, source_type: shown, 'identifiers.arxiv': shown, 'identifiers.pmid': shown },
  },
  { id: 'web_page', displayName: 'Web Page', fields: { city: hidden, publisher: hidden, accessed: shown } },
  {
    id: 'working_paper',
    displayName: 'Working Paper',
    fields: { source: hidden, volume: hidden, publisher: hidden, institution: shown, revision: shown, series: shown },
  },
];

/**
 * Merged once when the module loads. For `journal`, the generic `volume` entry (`Volume`, hidden,
 * 6) and the override (visible) give `Volume`, visible, 6. The result is keyed by id, so of two
 * rows with the same id the later would win.
 */
export const documentTypeFields: Record<string, DocumentTypeUi<FieldTable>> = Object.fromEntries(
  document_type_field_ui.map((type) => [type.id, { ...type, fields: deepMerge<FieldTable>(generic_field_ui, type.fields) }]),
);

/**
 * The array order is the display order. A field can appear among the details only if it is listed
 * here and visible for the type.
 */
export const PUBLICATION_DETAILS_FIELDS = ['source', 'year', 'pages', 'volume', 'issue'] as const;

/**
 * Fields in neither array, such as `title`, `authors`, `accessed` and the identifiers, are not
 * returned by the getters below; their labels and visibility are read from `documentTypeFields`.
 */
export const PUBLICATION_ADDITIONAL_METADATA_FIELDS = [
  'edition',
  'editors',
  'city',
  'publisher',
  'institution',
  'department',
  'country',
  'revision',
  'series',
  'chapter',
  'code',
  'patent_owner',
  'user_context',
  'source_type',
  'month',
  'day',
] as const;

export type FieldEntry = FieldUi & { id: string };

/**
 * Walks the keys in the given order and keeps the visible ones. For `case` and the details keys,
 * `source` is overridden to hidden, `volume` to visible, and `issue` is hidden by default, giving
 * `year`, `pages`, `volume`.
 */
const visibleOf = (type: string, keys: readonly string[]): FieldEntry[] => {
  const fields = (documentTypeFields[type] ?? documentTypeFields.generic).fields;
  // A key with no entry in the table counts as not visible. Each kept entry is copied with its key
  // as `id`, so the merged table is not handed out.
  return keys.filter((key) => fields[key]?.visibility === V).map((key) => ({ id: key, ...fields[key] }));
};

/**
 * Computed once per type, so repeated calls of the getter return the same array. Callers share it
 * and must not sort or change it in place.
 */
const detailsByType = new Map<string, FieldEntry[]>(DOCUMENT_TYPES.map((type) => [type, visibleOf(type, PUBLICATION_DETAILS_FIELDS)]));
/**
 * The same filtering, stored as a map from key to entry: `id` moves out of the entry and becomes
 * the key. Insertion order is kept, so the key array still decides the display order. These
 * objects are shared between callers too.
 */
const additionalByType = new Map<string, Record<string, FieldUi>>(
  DOCUMENT_TYPES.map((type) => [type, Object.fromEntries(visibleOf(type, PUBLICATION_ADDITIONAL_METADATA_FIELDS).map(({ id, ...rest }) => [id, rest]))]),
);

/** The type's visible publication-details fields, in display order; the generic list for an unknown type. */
export const getPublicationDetailsFieldsForDocumentType = (type: string): FieldEntry[] => detailsByType.get(type) ?? detailsByType.get('generic')!;

/** The type's visible additional-metadata fields by key, in display order; the generic map for an unknown type. */
export const getPublicationAdditionalMetadataFieldsForDocumentType = (type: string): Record<string, FieldUi> =>
  additionalByType.get(type) ?? additionalByType.get('generic')!;

/** The keys of the type's visible publication-details fields. */
export const getPublicationDetailsFields = (type: string): string[] => getPublicationDetailsFieldsForDocumentType(type).map((field) => field.id);

/** The keys of the type's visible additional-metadata fields. */
export const getPublicationAdditionalMetadataFields = (type: string): string[] => Object.keys(getPublicationAdditionalMetadataFieldsForDocumentType(type));

/** The display label of every publication type, in the order of every type list and menu. */
export const typeMap: ReadonlyArray<readonly [DocumentType, string]> = [
  ['bill', 'Bill'],
  ['book', 'Book'],
  ['book_section', 'Book Section'],
  ['case', 'Case'],
  ['computer_program', 'Computer Program'],
  ['conference_proceedings', 'Conference Proceedings'],
  ['encyclopedia_article', 'Encyclopedia Article'],
  ['film', 'Film'],
  ['hearing', 'Hearing'],
  ['journal', 'Journal Article'],
  ['magazine_article', 'Magazine Article'],
  ['newspaper_article', 'Newspaper Article'],
  ['patent', 'Patent'],
  ['report', 'Report'],
  ['statute', 'Statute'],
  ['television_broadcast', 'Television Broadcast'],
  ['thesis', 'Thesis'],
  ['generic', 'Unspecified'],
  ['web_page', 'Web Page'],
  ['working_paper', 'Working Paper'],
];

/**
 * Typed with string keys so that any id can be looked up, not only a `DocumentType`.
 */
const labels = new Map<string, string>(typeMap);

/** The type's label; the empty text for an id outside the map. */
export const documentTypeLabel = (type: string): string => labels.get(type) ?? '';
