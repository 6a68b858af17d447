// One search request of the library window as one statement over documents_fts and files_fts.
import { emptySearchAnswer, type SearchAnswer, type SearchRequest, type SearchRequestFilter } from '@tavinter/constants/search-actions';
import { getDatabase, type Connection } from '../database/connection';
import { FULLTEXT_TABLE, fullTextWeight, METADATA_IDS_TABLE, METADATA_TABLE, metadataWeights } from '../database/schema';
import { queryWords, titlesFirst } from '@tavinter/constants/search-words';
import { segmentCjk, withoutWordBreaks } from './cjk';

export const searchFieldToColumnNameMap: Record<string, string> = { author: 'authors', citekey: 'citation_key', tag: 'tags' };

export const metadataFieldSearchCols = ['title', 'authors', 'abstract', 'citation_key', 'tags'] as const;
export const metadataTextSearchCols = ['text', 'pdf', ...metadataFieldSearchCols] as const;
export const metadataNumberSearchCols = ['year'] as const;
export const allSearchCols: readonly string[] = [...metadataTextSearchCols, ...metadataNumberSearchCols];

const NOT = 'NOT';
const EXACT = 'EXACT';
/**
 * Stands in when a request names no includes. Without pdfFullText the file half is switched off;
 * without abstract, text filters skip the abstract column.
 */
const DEFAULT_INCLUDES = ['pdfFullText', 'abstract'];

/**
 * The filters sorted by the table they are put to and by sign. In each Match and NotIn pair at
 * most one is filled, because combine folds exclusions into the positive expression when there is
 * one. These strings are bound as parameters, while metadataExtraClauses is SQL text that goes
 * into the statement as it stands.
 */
export interface QueryElements {
  metadataMatch: string;
  metadataNotIn: string;
  metadataExtraClauses: string;
  fullTextMatch: string;
  fullTextNotIn: string;
  pdfWildcard: '' | 'positive' | 'negative';
  pdfMatch: string;
  pdfNotIn: string;
  fieldsMatch: string;
  fieldsNotIn: string;
}

// Japanese and Chinese runs are cut into words as indexed text is; a run of several words is a phrase.
export const sanitizeSearchTerm = (term: string): string => segmentCjk(term.normalize('NFKC').trim(), ' ');

/**
 * Every word a quoted, required prefix term, and every part the user put in double quotes an exact phrase.
 * Nothing else of FTS5 syntax passes, so no punctuation a user types can break the MATCH.
 */
export function buildMatchClauseValue(term: string): string {
  // Typing deep "neural net" learn gives "deep"* "neural net" "learn"*. FTS5 reads the spaces
  // between them as AND, so each part is required, in whatever order they occur. A word that
  // segmentCjk cuts into several stays one phrase, with only its last word a prefix.
  const parts: string[] = [];
  const words = term.normalize('NFKC').trim();
  for (const [, phrase, word] of words.matchAll(/"([^"]*)"|([^\s"]+)|"/g)) {
    if (phrase !== undefined && phrase.trim()) parts.push(`"${segmentCjk(phrase, ' ')}"`);
    else if (word) parts.push(`"${segmentCjk(word, ' ')}"*`);
  }
  return parts.join(' ');
}

/** An exact phrase as typed; quotes inside it are literal (and separate words, as any punctuation does). */
export const buildExactPhraseValue = (value: string): string => `"${sanitizeSearchTerm(value).replace(/"/g, '""')}"`;

/**
 * Numbers go into the SQL text instead of params, where NaN or Infinity would stand as a bare
 * word, so they throw.
 */
const SQL_NUMBER = (n: number): string => {
  if (!Number.isFinite(n)) throw new Error('A year condition needs a finite number');
  return String(n);
};

const COLUMN_NAMES: ReadonlySet<string> = new Set(['year', ...metadataFieldSearchCols, 'source', 'identifiers']);

/**
 * With min 2010 and max 2015 this gives year BETWEEN 2010 AND 2015, both ends included; min 2010
 * alone, or with a max of 0, gives year = 2010. The name goes into the SQL as it is, hence the
 * check against COLUMN_NAMES, which the empty default fails.
 */
export function buildNumericCondition({ name = '', min, max, isNot = false }: { name?: string; min: number; max?: number; isNot?: boolean }): string {
  if (!COLUMN_NAMES.has(name)) throw new Error(`Not a searchable column: ${name.slice(0, 40)}`);
  if (max !== undefined && max !== 0) return `${name} ${isNot ? 'NOT BETWEEN' : 'BETWEEN'} ${SQL_NUMBER(min)} AND ${SQL_NUMBER(max)}`;
  return `${name} ${isNot ? '!=' : '='} ${SQL_NUMBER(min)}`;
}

type Lists = Record<string, string[]>;

/**
 * Two title words give (title: ("deep"* "net"*)), where both must occur; the negative form puts OR
 * between them, so one is enough to exclude. A value of several terms needs no brackets inside
 * that OR, because FTS5 binds terms standing side by side more tightly than its operators.
 */
function groups(cols: readonly string[], lists: Lists, negative: boolean, textSpecifier: string): string[] {
  const out: string[] = [];
  for (const col of cols) {
    const values = lists[col];
    if (!values?.length) continue;
    const specifier = col === 'text' ? textSpecifier : `${col}:`;
    out.push(`(${specifier} (${values.join(negative ? ' OR ' : ' ')}))`);
  }
  return out;
}

/** The positive part NOT the negative part, or the negative part alone for exclusion. */
function combine(positive: string, negative: string[], negativeJoined: string): { match: string; notIn: string } {
  // FTS5's NOT needs a left-hand side, so exclusions without a positive part cannot be written as
  // a MATCH. They come back as notIn, for the caller to wrap in a NOT IN subquery.
  if (positive) {
    if (!negative.length) return { match: positive, notIn: '' };
    // NOT binds more tightly than OR: a NOT b OR c would let in rows with c, so several exclusions
    // are bracketed as a NOT (b OR c).
    return { match: `${positive} NOT ${negative.length > 1 ? `(${negativeJoined})` : negativeJoined}`, notIn: '' };
  }
  return { match: '', notIn: negativeJoined };
}

function groupElements(cols: readonly string[], pos: Lists, neg: Lists, textSpecifier: string) {
  const positive = groups(cols, pos, false, textSpecifier);
  const negative = groups(cols, neg, true, textSpecifier);
  return combine(positive.join(' AND '), negative, negative.join(' OR '));
}

function termElements(pos: string[], neg: string[]) {
  return combine(pos.join(' '), neg, neg.join(' OR '));
}

/**
 * A text filter deep with an author filter smith gives metadataMatch ( ("deep"*)) AND (authors:
 * ("smith"*)), fullTextMatch "deep"* and fieldsMatch (authors: ("smith"*)). The file half can then
 * look for deep in the files and test the author through the metadata table.
 */
export function buildQueryElements({ filters = [], includes = DEFAULT_INCLUDES }: SearchRequest = {}): QueryElements {
  const pos: Lists = {};
  const neg: Lists = {};
  const add = (lists: Lists, key: string, value: string) => (lists[key] ??= []).push(value);
  let pdfWildcard: QueryElements['pdfWildcard'] = '';
  const extra: string[] = [];
  for (const filter of filters as SearchRequestFilter[]) {
    const name = searchFieldToColumnNameMap[filter?.name] ?? filter?.name;
    const value = typeof filter?.value === 'string' ? filter.value.trim() : '';
    // Unusable filters are dropped without an error. Past this line name is one of allSearchCols,
    // which the conditions that put it into SQL text rely on.
    if (!value || !allSearchCols.includes(name)) continue;
    const modifiers = Array.isArray(filter.modifiers) ? filter.modifiers : [];
    const isNot = modifiers.includes(NOT);
    const isExact = modifiers.includes(EXACT);
    const lists = isNot ? neg : pos;
    // A lone * asks whether the field is filled, so it becomes an SQL test instead of a MATCH;
    // with NOT it finds null or blank fields. For pdf it asks whether the reference has a file,
    // and the last such filter wins.
    if (!isExact && name !== 'text' && value === '*') {
      if (name === 'pdf') pdfWildcard = isNot ? 'negative' : 'positive';
      else extra.push(isNot ? `(${name} IS NULL OR TRIM(${name}) = '')` : `(${name} IS NOT NULL AND TRIM(${name}) != '')`);
      continue;
    }
    if (name === 'year') {
      // The sort makes 2015-2010 the same range as 2010-2015. Empty parts are removed before
      // Number sees them, since Number('') is 0 and 2015- would become a range from 0; as it is,
      // it means 2015 alone. With no number left, the filter adds no condition.
      const numbers = value
        .split('-')
        .map((part) => part.trim())
        .filter(Boolean)
        .map(Number)
        .filter((n) => Number.isFinite(n))
        .sort((a, b) => a - b);
      if (numbers.length > 0) extra.push(buildNumericCondition({ name, min: numbers[0], max: numbers[1], isNot }));
      continue;
    }
    const match = isExact ? buildExactPhraseValue(value) : buildMatchClauseValue(value);
    if (name === 'text') {
      add(lists, 'text', match);
      add(lists, 'all', match);
    } else if (name === 'pdf') {
      add(lists, 'pdf', match);
      add(lists, 'all', match);
    } else {
      add(lists, name, match);
      // The field: key feeds fieldsMatch and fieldsNotIn, which hold the column filters without
      // the text terms: a file that has the words need not have them in its reference's metadata
      // too.
      add(lists, `field:${name}`, match);
    }
  }
  const textSpecifier = includes.includes('abstract') ? '' : '-abstract:';
  const metadata = groupElements(['text', ...metadataFieldSearchCols], pos, neg, textSpecifier);
  const fieldLists = (lists: Lists): Lists => Object.fromEntries(metadataFieldSearchCols.map((c) => [c, lists[`field:${c}`] ?? []]));
  const fields = groupElements(metadataFieldSearchCols, fieldLists(pos), fieldLists(neg), textSpecifier);
  const fullText = termElements(pos.all ?? [], neg.all ?? []);
  const pdf = termElements(pos.pdf ?? [], neg.pdf ?? []);
  return {
    metadataMatch: metadata.match,
    metadataNotIn: metadata.notIn,
    metadataExtraClauses: extra.join(' AND '),
    fullTextMatch: fullText.match,
    fullTextNotIn: fullText.notIn,
    pdfWildcard,
    pdfMatch: pdf.match,
    pdfNotIn: pdf.notIn,
    fieldsMatch: fields.match,
    fieldsNotIn: fields.notIn,
  };
}

const PARAMS = ['metadataMatch', 'metadataNotIn', 'fullTextMatch', 'fullTextNotIn', 'fieldsMatch', 'fieldsNotIn', 'pdfMatch', 'pdfNotIn'] as const;

const weights = (list: number[]) => list.map((w) => w.toFixed(1)).join(', ');
/**
 * bm25 takes its weights by column position, so metadataWeights has to list its columns in table
 * order; the leading 1 is for the first column.
 */
const METADATA_BM25 = `bm25(${METADATA_TABLE}, ${weights([1, ...Object.values(metadataWeights)])})`;
const FULLTEXT_BM25 = `bm25(${FULLTEXT_TABLE}, ${weights([1, 1, fullTextWeight])})`;

export function buildSQLPreparedStatement(request: SearchRequest = {}): { statement: string; params: Record<string, string> } {
  const e = buildQueryElements(request);
  // True when both tables get exclusions alone, as for a single NOT text filter. Each half must
  // then apply the other's exclusion as well, or a reference with the word in its title would come
  // back through a file that lacks it.
  const negativeOnly = !e.metadataMatch && !e.fullTextMatch && Boolean(e.metadataNotIn) && Boolean(e.fullTextNotIn);
  const meta: string[] = [];
  if (e.metadataMatch) meta.push(`${METADATA_TABLE} MATCH :metadataMatch`);
  if (e.metadataExtraClauses) meta.push(e.metadataExtraClauses);
  if (e.pdfMatch) meta.push(`id IN (SELECT document_id AS id FROM ${FULLTEXT_TABLE} WHERE ${FULLTEXT_TABLE} MATCH :pdfMatch)`);
  if (e.pdfNotIn) meta.push(`id NOT IN (SELECT document_id AS id FROM ${FULLTEXT_TABLE} WHERE ${FULLTEXT_TABLE} MATCH :pdfNotIn)`);
  if (e.metadataNotIn) meta.push(`id NOT IN (SELECT id FROM ${METADATA_TABLE} WHERE ${METADATA_TABLE} MATCH :metadataNotIn)`);
  if (negativeOnly) meta.push(`id NOT IN (SELECT document_id AS id FROM ${FULLTEXT_TABLE} WHERE ${FULLTEXT_TABLE} MATCH :fullTextNotIn)`);
  if (e.pdfWildcard === 'positive') meta.push(`id IN (SELECT ${FULLTEXT_TABLE}.document_id AS id FROM ${FULLTEXT_TABLE})`);
  if (e.pdfWildcard === 'negative') meta.push(`id NOT IN (SELECT ${FULLTEXT_TABLE}.document_id AS id FROM ${FULLTEXT_TABLE})`);

  const full: string[] = [];
  if (e.fullTextMatch) full.push(`${FULLTEXT_TABLE} MATCH :fullTextMatch`);
  if (e.fieldsMatch) full.push(`document_id IN (SELECT id AS document_id FROM ${METADATA_TABLE} WHERE ${METADATA_TABLE} MATCH :fieldsMatch)`);
  if (e.fieldsNotIn) full.push(`document_id NOT IN (SELECT id AS document_id FROM ${METADATA_TABLE} WHERE ${METADATA_TABLE} MATCH :fieldsNotIn)`);
  if (e.fullTextNotIn) {
    let condition = `id NOT IN (SELECT id FROM ${FULLTEXT_TABLE} WHERE ${FULLTEXT_TABLE} MATCH :fullTextNotIn)`;
    // For author smith with NOT text deep, metadataMatch carries the exclusion too, so this also
    // keeps out the files of a reference that has deep in its own metadata.
    if (e.metadataMatch) condition += ` AND document_id IN (SELECT id AS document_id FROM ${METADATA_TABLE} WHERE ${METADATA_TABLE} MATCH :metadataMatch)`;
    full.push(condition);
  }
  if (negativeOnly) full.push(`document_id NOT IN (SELECT id AS document_id FROM ${METADATA_TABLE} WHERE ${METADATA_TABLE} MATCH :metadataNotIn)`);
  // An empty list would switch the file half off below, so TRUE adds a condition that holds for
  // each file. It comes before the next check so that a year filter reaches these files too.
  if (e.pdfWildcard === 'positive') full.push('TRUE');
  // A year or an empty field is a condition on the reference, whichever half found it.
  if (full.length > 0 && e.metadataExtraClauses) full.push(`document_id IN (SELECT id AS document_id FROM ${METADATA_TABLE} WHERE ${e.metadataExtraClauses})`);

  const where = (conditions: string[]) => `WHERE ${conditions.join(' AND ')}`;
  // Empties one half of the UNION ALL while the statement keeps its shape.
  const NONE = 'WHERE 1=2';
  let metaWhere = '';
  let fullWhere = '';
  if (e.pdfWildcard === 'negative') {
    metaWhere = where(meta);
    fullWhere = NONE;
  } else if (e.pdfWildcard === 'positive' || meta.length > 0) {
    metaWhere = where(meta);
    fullWhere = full.length > 0 ? where(full) : NONE;
  } else if (full.length > 0) {
    metaWhere = NONE;
    fullWhere = where(full);
  }
  const includes = request.includes ?? DEFAULT_INCLUDES;
  if (!includes.includes('pdfFullText')) fullWhere = NONE;

  // The id from its own table by rowid, from the row itself only where that table lacks it.
  const metadataHalf = [
    `SELECT COALESCE(ids.reference_id, ${METADATA_TABLE}.id) AS id,`,
    `${METADATA_BM25} AS score,`,
    'NULL AS file_id,',
    'NULL AS snippet',
    `FROM ${METADATA_TABLE} LEFT JOIN ${METADATA_IDS_TABLE} AS ids ON ids.rowid = ${METADATA_TABLE}.rowid`,
    metaWhere,
  ]
    .filter(Boolean)
    .join(' ');
  const fullTextHalf = [
    `SELECT ${FULLTEXT_TABLE}.document_id AS id,`,
    `${FULLTEXT_BM25} AS score,`,
    `${FULLTEXT_TABLE}.id AS file_id,`,
    `snippet(${FULLTEXT_TABLE}, -1, '', '', '', 50) AS snippet`,
    `FROM ${FULLTEXT_TABLE}`,
    fullWhere,
  ]
    .filter(Boolean)
    .join(' ');
  // A reference can have one metadata row and one row for each file; grouping adds up their
  // scores. bm25 is lower for a better match, so -3 from the metadata and -1.5 from a file make
  // -4.5, which sorts before a lone -4.
  const statement = [
    'SELECT id,',
    "json_group_array(json_object('id', file_id, 'snippet', COALESCE(snippet, ''))) AS file_snippets",
    `FROM (${metadataHalf} UNION ALL ${fullTextHalf})`,
    'GROUP BY id',
    'ORDER BY SUM(score) ASC;',
  ].join(' ');
  const params: Record<string, string> = {};
  // Looked up in the finished statement, because a half that was switched off takes its
  // placeholders with it. No name in PARAMS begins another, so the text search cannot hit the
  // wrong one.
  for (const name of PARAMS) if (statement.includes(`:${name}`)) params[name] = e[name];
  return { statement, params };
}

export async function searchPDFs(request: SearchRequest, dbPath?: string): Promise<SearchAnswer> {
  const filters = Array.isArray(request?.filters) ? request.filters : [];
  if (filters.length === 0 || filters.every((f) => typeof f?.value !== 'string' || f.value === '')) return emptySearchAnswer();
  return searchIn(getDatabase(dbPath), request);
}

// What the file column holds for a reference found by its metadata alone: by far the most rows of a quick search.
const NO_FILES = '[{"id":null,"snippet":""}]';

/**
 * The references whose title matches the quick search's whole text as typed or begins with it, the last word
 * as a prefix: one phrase at the start of the title column, found by the index alone.
 */
function leadingTitles(db: Connection, typed: string): Set<string> {
  const words = queryWords(sanitizeSearchTerm(typed));
  if (!words.length) return new Set();
  // For the words deep and lear the query is title : ^"deep lear"*. The caret ties the phrase to
  // the start of the column, and the star lets lear go on to learning.
  const rows = db.prepare(`SELECT id FROM ${METADATA_TABLE} WHERE ${METADATA_TABLE} MATCH ?`).pluck().all(`title : ^"${words.join(' ')}"*`) as string[];
  return new Set(rows);
}

/**
 * The answer to a request with terms, on an open search database, read row by row as plain lists: by score,
 * after the references whose title the quick search's text matches or begins.
 */
export function searchIn(db: Connection, request: SearchRequest): SearchAnswer {
  const { statement, params } = buildSQLPreparedStatement(request);
  const scored = db.prepare(statement).raw(true).all(params) as Array<[string, string | null]>;
  const leading = typeof request.typed === 'string' ? leadingTitles(db, request.typed) : new Set<string>();
  const rows = leading.size ? titlesFirst(scored, ([id]) => leading.has(id)) : scored;
  const answer = emptySearchAnswer();
  const { ids, snippets } = answer;
  for (const [id, files] of rows) {
    ids.push(id);
    // The id is already in the answer by now; comparing the whole text spares these rows
    // JSON.parse.
    if (files === null || files === NO_FILES) continue;
    for (const file of JSON.parse(files) as Array<{ id: string | null; snippet: string }>) {
      // A reference found both ways also has its metadata row in this list, with a null id. A
      // snippet that merely repeats the file's id shows none of its text and is left out.
      if (file.id && file.snippet !== file.id) snippets[file.id] = withoutWordBreaks(file.snippet);
    }
  }
  return answer;
}
