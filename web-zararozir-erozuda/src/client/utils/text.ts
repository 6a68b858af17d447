// Texts cut to fit a place on screen.

/** The text, or its first and last characters around the fill when it is longer than `max`; no blank is left beside the fill. */
export const truncateMid = (text: string, max: number, fill = '…'): string => {
  if (text.length <= max) return text;
  const keep = Math.floor((max - fill.length) / 2);
  return `${text.slice(0, keep).trimEnd()}${fill}${text.slice(text.length - keep).trimStart()}`;
};
