// Texts cut to fit a place on screen, and counts in words.

/** The text, or its first and last characters around the fill when it is longer than `max`; no blank is left beside the fill. */
export const truncateMid = (text: string, max: number, fill = '…'): string => {
  if (text.length <= max) return text;
  const keep = Math.floor((max - fill.length) / 2);
  return `${text.slice(0, keep).trimEnd()}${fill}${text.slice(text.length - keep).trimStart()}`;
};

/** "1 document", "2 documents", "0 documents": the count and the word, plural unless the count is one. */
export const countOf = (count: number, word: string): string => `${count} ${word}${count === 1 ? '' : 's'}`;
