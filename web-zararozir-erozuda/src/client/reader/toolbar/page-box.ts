// The toolbar's page number box: which edits it takes and how wide it is drawn.

/** Empty, or a page number without a leading zero that the document has. */
export function isAcceptedPageEdit(text: string, pageCount: number): boolean {
  if (text === '') return true;
  return /^[1-9]\d*$/.test(text) && Number(text) <= pageCount;
}

/** The box's width in pixels by the length of its text. */
export function pageBoxWidth(text: string): number {
  const n = text.length;
  if (n <= 2) return 40;
  if (n === 3) return 44;
  if (n === 4) return 52;
  if (n === 5) return 64;
  return 72;
}

/** The page after the box's number, wrapping from the last page to the first. */
export const nextPage = (box: number, pageCount: number) => (pageCount > 0 ? (box % pageCount) + 1 : 1);

/** The page before the box's number, wrapping from the first page to the last. */
export const previousPage = (box: number, pageCount: number) => (pageCount > 0 ? ((box - 2 + pageCount) % pageCount) + 1 : 1);
