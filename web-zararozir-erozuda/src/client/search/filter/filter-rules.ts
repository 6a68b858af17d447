// What the author and tag filter computes: word-prefix matching, sorting, names shown and the passing references.

export interface FilterPerson {
  first_name?: string | null;
  last_name?: string | null;
  quelda_author_id?: string | null;
}

export const FILTER_SEARCH = { AUTHORS: 'author', TAGS: 'tag' } as const;
export const SEARCH_DELAY = 200;
export const AUTHOR_LIST_ITEM_HEIGHT = 28;
export const AUTHOR_LIST_HEIGHT = 252;
export const FILTER_CONTAINER_WIDTH = 400;
export const FILTER_CONTAINER_HEIGHT = 340;
export const FILTER_CONTAINER_TOP_POSITION = 40;
export const FILTER_CONTAINER_RIGHT_POSITION = 0;

export const fullName = (person: FilterPerson): string => `${person.first_name ?? ''} ${person.last_name ?? ''}`;

const codeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
export const compareStrings = (a: string, b: string): number => codeUnits(a, b);
export const compareAuthors = (a: FilterPerson, b: FilterPerson): number =>
  codeUnits(a.last_name ?? '', b.last_name ?? '') || codeUnits(a.first_name ?? '', b.first_name ?? '');
export const getOrderedAuthorList = (list: FilterPerson[]): FilterPerson[] => [...list].sort(compareAuthors);
export const getOrdererTagList = (list: string[]): string[] => [...list].sort(compareStrings);

const words = (text: string): string[] => text.toLowerCase().match(/\p{L}+/gu) ?? [];

/** Entries of which every query word begins some word of their text; a query without a word matches nothing. */
export function getMatchingFilters<T>(entries: T[], query: string, textOf: (entry: T) => string): T[] {
  const wanted = words(query);
  if (wanted.length === 0) return [];
  return entries.filter((entry) => {
    const own = words(textOf(entry));
    return wanted.every((word) => own.some((candidate) => candidate.startsWith(word)));
  });
}

interface Filterable {
  id: string;
  authors?: FilterPerson[] | null;
  tags?: string[] | null;
}

/** Ids of the references with a chosen author (when any is chosen) and a chosen tag (likewise); none when nothing is chosen. */
export function calcFilterResults(references: Filterable[], authors: Record<string, unknown>, tags: Record<string, unknown>): string[] | undefined {
  const names = new Set(Object.keys(authors));
  const chosenTags = new Set(Object.keys(tags));
  if (names.size === 0 && chosenTags.size === 0) return undefined;
  return references
    .filter(
      (reference) =>
        (names.size === 0 || (reference.authors ?? []).some((person) => names.has(fullName(person)))) &&
        (chosenTags.size === 0 || (reference.tags ?? []).some((tag) => chosenTags.has(tag))),
    )
    .map((reference) => reference.id);
}

export const getFilterSearchResultsAAPayload = (type: string, query: string, count: number) => ({
  search: { type: `kx:implicit:library items:filter:${type}`, criteria: query, totalResults: count },
});

export const truncateString = (text: string, length: number): string => (text.length > length ? `${text.slice(0, length)}...` : text);
