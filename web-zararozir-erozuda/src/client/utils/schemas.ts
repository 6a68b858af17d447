// JSON schemas of the reference records, persons, identifiers, collections, groups, preference links,
// invitation addresses and style addresses. Error texts are the ones the editors show.
export const SCHEMA_PREFIX = 'schema://tavinter/';

/**
 * `as const` keeps the literal values, so the type and the schema enum below both follow this one
 * list; a kind added here is accepted by both.
 */
export const DOCUMENT_TYPES = [
  'journal',
  'book',
  'generic',
  'book_section',
  'conference_proceedings',
  'working_paper',
  'report',
  'web_page',
  'thesis',
  'magazine_article',
  'statute',
  'patent',
  'newspaper_article',
  'computer_program',
  'hearing',
  'television_broadcast',
  'encyclopedia_article',
  'case',
  'film',
  'bill',
] as const;

export type DocumentType = (typeof DOCUMENT_TYPES)[number];

const TEXT_255 = 'Enter a text with 255 characters or fewer';
export const CITATION_KEY_CHARACTERS = 'A citation key cannot hold spaces, commas, braces, quotes, % or #';

/** A text of at most `max` characters whose too-long failure carries `message`. */
const maxText = (max: number, message: string) => ({ type: 'string', maxLength: max, errorMessage: { maxLength: message } });
/** An integer in a range whose every failure carries `message`. */
const boundedInteger = (minimum: number, maximum: number, message: string) => ({ type: 'integer', minimum, maximum, errorMessage: message });
/**
 * The message is a plain string, so it stands for a wrong type as well as for excess length,
 * whereas `maxText` words the length failure alone.
 */
const identifier = (label: string) => ({ type: 'string', maxLength: 500, errorMessage: `Enter a ${label} with 500 characters or fewer` });

/**
 * No `errorMessage` is set, so an empty or overlong name is reported in the validator's own words.
 */
export const collectionSchema = {
  $id: `${SCHEMA_PREFIX}collection.json`,
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', minLength: 1, maxLength: 255 } },
};

/**
 * The spread gives the schema its own mutable array in place of the readonly tuple.
 */
export const documentTypesSchema = {
  $id: `${SCHEMA_PREFIX}document-types.json`,
  type: 'string',
  enum: [...DOCUMENT_TYPES],
};

/**
 * `maxCombinedLength` is not a standard JSON Schema keyword, so the validator has to be taught it
 * before compiling this schema. Its limit is for the addresses taken together; a single item has
 * no limit of its own.
 */
export const documentWebsitesSchema = {
  $id: `${SCHEMA_PREFIX}document-websites.json`,
  type: 'array',
  items: { type: 'string' },
  maxCombinedLength: { keyword: 'maxCombinedLength', errorMessage: 'Enter a maximum of 5000 characters for all URLs', max: 5000 },
};

/**
 * Nothing is required, so an empty object passes, but an unlisted key fails the whole object: a
 * new kind of identifier has to be added here before records may carry it.
 */
export const documentIdentifiersSchema = {
  $id: `${SCHEMA_PREFIX}document-identifiers.json`,
  type: 'object',
  additionalProperties: false,
  properties: {
    arxiv: identifier('ArXivID'),
    doi: identifier('DOI'),
    isbn: identifier('ISBN'),
    issn: identifier('ISSN'),
    pmid: identifier('PMID'),
    quelda: identifier('Quelda'),
    pui: identifier('PUI'),
    pii: identifier('PII'),
    qgr: identifier('QGR'),
  },
};

const personList = { type: 'array', items: { $ref: 'person.json' } };

/**
 * Only `type` and `title` must be present, and unknown properties pass. An optional field has to
 * be left out when it has no value, since null fails its type. Year, month and day are each ranged
 * on their own, with no check of one against another. The citation key's pattern ends in `*`, so
 * an empty key is accepted.
 */
export const documentSchema = {
  $id: `${SCHEMA_PREFIX}document.json`,
  type: 'object',
  required: ['type', 'title'],
  properties: {
    id: { type: 'string' },
    type: { $ref: 'document-types.json' },
    title: {
      type: 'string',
      minLength: 1,
      maxLength: 500,
      errorMessage: { minLength: 'Enter a title between 1 and 500 characters', maxLength: 'Enter a title between 1 and 500 characters' },
    },
    abstract: maxText(10000, 'Enter an abstract with 10000 characters or fewer'),
    authors: personList,
    editors: personList,
    translators: personList,
    created: { type: 'string', format: 'date-time' },
    source: maxText(255, TEXT_255),
    year: boundedInteger(-999999, 999999, 'Enter a numeric value between -999999 and 999999'),
    month: boundedInteger(1, 12, 'Enter a numeric value between 1 and 12'),
    day: boundedInteger(1, 31, 'Enter a numeric value between 1 and 31'),
    volume: maxText(20, 'Enter a volume with 20 characters or fewer'),
    city: maxText(255, 'Enter a city with 255 characters or fewer'),
    publisher: maxText(255, TEXT_255),
    edition: maxText(20, 'Enter an edition with 20 characters or fewer'),
    issue: maxText(255, 'Enter an issue with 255 characters or fewer'),
    language: maxText(255, TEXT_255),
    pages: maxText(50, 'Enter a page number with 50 characters or fewer'),
    websites: { $ref: 'document-websites.json' },
    accessed: { type: 'string', isValidDate: { keyword: 'isValidDate', errorMessage: 'Enter a valid date in format DD/MM/YYYY' } },
    code: maxText(255, TEXT_255),
    chapter: maxText(20, 'Enter a text with 20 characters or fewer'),
    institution: maxText(255, TEXT_255),
    revision: maxText(255, TEXT_255),
    tags: { type: 'array', items: maxText(100, 'Maximum 100 characters') },
    identifiers: { $ref: 'document-identifiers.json' },
    citation_key: {
      type: 'string',
      maxLength: 255,
      // What a BibTeX key cannot hold: a comma or white space ends it, a brace ends its entry, and readers take
      // a quote, "%" or "#" for something else.
      pattern: '^[^\\s,{}"%#]*$',
      errorMessage: {
        type: 'Enter a citation key with 255 characters or fewer',
        maxLength: 'Enter a citation key with 255 characters or fewer',
        pattern: CITATION_KEY_CHARACTERS,
      },
    },
  },
};

/**
 * A last name alone makes a person; the first name may be missing or empty, but the last name
 * needs at least one character.
 */
export const personSchema = {
  $id: `${SCHEMA_PREFIX}person.json`,
  type: 'object',
  required: ['last_name'],
  properties: {
    first_name: maxText(255, 'Enter a first name with 255 characters or fewer'),
    last_name: {
      type: 'string',
      minLength: 1,
      maxLength: 255,
      errorMessage: { minLength: 'Enter a last name between 1 and 255 characters', maxLength: 'Enter a last name between 1 and 255 characters' },
    },
    quelda_author_id: { type: 'string', maxLength: 255 },
  },
};

/**
 * One message answers for an empty, overlong or non-text name; a missing name fails `required` on
 * the object instead, outside this message.
 */
export const groupSchema = {
  $id: `${SCHEMA_PREFIX}group.json`,
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', minLength: 1, maxLength: 100, errorMessage: 'Group name must contain between 1 - 100 characters' } },
};

/**
 * The outer group makes `^` and `$` bind both alternatives. Matching is case-sensitive, so
 * hexadecimal letters must be lower case. In the first alternative the third block starts with 1
 * to 5 and the fourth with 8, 9, a or b.
 */
export const UUID_PATTERN =
  '^(?:[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}|00000000-0000-0000-0000-000000000000)$';

/**
 * `dependencies` works one way: an `action` without `parameters` fails, while `parameters` may
 * stand alone, though they still need an `id`. `groups` itself is optional, but takes no keys
 * beyond these two.
 */
export const preferencesSchema = {
  $id: `${SCHEMA_PREFIX}preferences.json`,
  type: 'object',
  properties: {
    groups: {
      type: 'object',
      additionalProperties: false,
      properties: {
        action: { type: 'string', enum: ['manage', 'invite'] },
        parameters: { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: UUID_PATTERN } } },
      },
      dependencies: { action: ['parameters'] },
    },
  },
};

/**
 * The message covers the format alone, so an item that is not text gets the validator's wording.
 * An empty list passes.
 */
export const emailsSchema = {
  $id: `${SCHEMA_PREFIX}emails.json`,
  type: 'array',
  items: { type: 'string', format: 'email', errorMessage: { format: 'Enter a valid Email Address' } },
};

export const urisSchema = {
  $id: `${SCHEMA_PREFIX}uris.json`,
  type: 'array',
  items: { type: 'string', format: 'uri', errorMessage: { format: 'Enter a valid URI' } },
};
