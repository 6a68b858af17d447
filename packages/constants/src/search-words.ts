// Whether a title leads the results of a quick search, shared by the window's own index and the desktop search.

/** A text's words as the quick searches compare them: in lower case, without marks. */
const wordsOf = (text: string): string[] =>
  // Plain ASCII, by far the most titles, has no marks to strip.
  (/^[\x20-\x7e]*$/.test(text) ? text.toLowerCase().split(/[^a-z0-9]+/) : (text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [])).filter(Boolean);

/** A query's words as the quick searches compare them, for the index's own phrase search. */
export const queryWords = wordsOf;

/**
 * A test of whether a title matches the whole query exactly or begins with it, word for word, the query's last
 * word as a prefix ("Sparse attention for lo" begins "Sparse attention for long scientific documents"). None
 * for a query without words.
 */
export function titleLeads(query: string): ((title: string) => boolean) | undefined {
  const asked = wordsOf(query);
  if (!asked.length) return undefined;
  const last = asked.length - 1;
  return (title) => {
    // Most titles do not hold the first word at all: they are passed over before being split.
    if (/^[\x20-\x7e]*$/.test(title) && !title.toLowerCase().includes(asked[0])) return false;
    const words = wordsOf(title);
    return words.length >= asked.length && asked.every((word, i) => (i === last ? words[i].startsWith(word) : words[i] === word));
  };
}

/** The items with those whose title leads the query first, each group in its own order. */
export function titlesFirst<T>(items: T[], leads: (item: T) => boolean): T[] {
  const first: T[] = [];
  const rest: T[] = [];
  for (const item of items) (leads(item) ? first : rest).push(item);
  return first.length ? [...first, ...rest] : items;
}
