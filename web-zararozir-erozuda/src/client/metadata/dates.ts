// Dates as the reference editors take them.

const DATE_PATTERN = /^\d{4}(-)(((0)[0-9])|((1)[0-2]))(-)([0-2][0-9]|(3)[0-1])$/;

/** A real calendar date written YYYY-MM-DD (no day rolling over into the next month). */
export const dateIsValid = (text: string): boolean => {
  if (!DATE_PATTERN.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(year, month - 1, day);
  return date.getDate() === day && date.getMonth() === month - 1;
};
