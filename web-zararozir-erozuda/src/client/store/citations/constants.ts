/** Style ids of the public CSL style repository: this prefix followed by the style's short name. */
export const CSL_STYLE_REPOSITORY_PREFIX = 'http://www.zotero.org/styles/';
/**
 * Joins prefix and short name as they stand, without encoding or checking, so a misspelt short
 * name still gives a well-formed id that matches no style.
 */
export const cslStyleId = (shortName: string): string => `${CSL_STYLE_REPOSITORY_PREFIX}${shortName}`;

export type CitationStyleEntry = { id: string; title: string };

/**
 * The order matters: the first entry becomes the default style through `DEFAULT_STYLE_ID`. The
 * length matters too, since it sets `CSL_MAX_RECENT_STYLES`, so the ten entries here allow ten
 * recent styles and adding one raises that limit to eleven.
 */
export const DEFAULT_CITATION_STYLES: CitationStyleEntry[] = [
  { id: cslStyleId('apa'), title: 'American Psychological Association 7th edition' },
  { id: cslStyleId('chicago-author-date'), title: 'Chicago Manual of Style 18th edition (author-date)' },
  { id: cslStyleId('ieee'), title: 'IEEE' },
  { id: cslStyleId('nlm-citation-sequence'), title: 'Vancouver' },
  { id: cslStyleId('nature'), title: 'Nature' },
  { id: cslStyleId('modern-language-association'), title: 'Modern Language Association 9th edition (in-text citations)' },
  { id: cslStyleId('harvard-cite-them-right'), title: 'Cite Them Right 12th edition - Harvard' },
  { id: cslStyleId('cell'), title: 'Cell' },
  { id: cslStyleId('pnas'), title: 'Proceedings of the National Academy of Sciences of the United States of America' },
  { id: cslStyleId('journal-of-chemical-physics'), title: 'The Journal of Chemical Physics' },
];

export const CSL_MAX_RECENT_STYLES = DEFAULT_CITATION_STYLES.length;
/**
 * Keeps the order of the list above, which the next line relies on.
 */
export const DEFAULT_CITATION_STYLE_IDS = DEFAULT_CITATION_STYLES.map((style) => style.id);
/**
 * At present the `apa` id. Putting another style first in the list changes the default for
 * everything built from it, including `DEFAULT_CITATION_STYLE`.
 */
export const DEFAULT_STYLE_ID = DEFAULT_CITATION_STYLE_IDS[0];
export const DEFAULT_LOCALE_CODE = 'en-US';

/**
 * `as const` keeps the values as literals, so the type below is the union 'CSL' | 'FULL' | 'ABBR'
 * and not plain string.
 */
export const ABBREVIATION_TYPES = { CSL: 'CSL', FULL: 'FULL', ABBR: 'ABBR' } as const;
export type AbbreviationType = (typeof ABBREVIATION_TYPES)[keyof typeof ABBREVIATION_TYPES];
export const ABBREVIATION_OPTIONS = [
  { value: ABBREVIATION_TYPES.CSL, label: 'Follow CSL rules' },
  { value: ABBREVIATION_TYPES.FULL, label: 'Use full journal titles' },
  { value: ABBREVIATION_TYPES.ABBR, label: 'Use abbreviated journal titles' },
];
export const DEFAULT_ABBREVIATION_OPTION: AbbreviationType = ABBREVIATION_TYPES.CSL;
export const CSL_TAVINTER_PREFIX = 'TVTR-';
export const CSL_PROGRESS_TYPE = { NONE: '', SEARCH: 'search', URL: 'url', FILE: 'file' } as const;

/** Short names of older stored choices and the style each stands for. */
export const CITATION_STYLES_ID_MAP: Record<string, string> = {
  APA: cslStyleId('apa'),
  AMA: cslStyleId('american-medical-association'),
  ASA: cslStyleId('american-sociological-association'),
  ABNT: cslStyleId('associacao-brasileira-de-normas-tecnicas'),
  APSA: cslStyleId('american-political-science-association'),
  CHICAGO: cslStyleId('chicago-author-date'),
  HARVARD: cslStyleId('harvard-cite-them-right'),
  IEEE: cslStyleId('ieee'),
  NATURE: cslStyleId('nature'),
  VANCOUVER: cslStyleId('nlm-citation-sequence'),
};

/**
 * A JSON string, not an object: a reader has to parse it before using a field. It is built once
 * when the module loads, so the three defaults it uses must be declared above it.
 */
export const DEFAULT_CITATION_STYLE = JSON.stringify({
  style: DEFAULT_STYLE_ID,
  locale: DEFAULT_LOCALE_CODE,
  abbr: DEFAULT_ABBREVIATION_OPTION,
  ids: true,
});

export const EXPORT_ORIGIN = { library: 'library_item', privateGroup: 'private_item' } as const;
