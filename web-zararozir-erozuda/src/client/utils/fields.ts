// Reading values whose shape the code does not know yet: an action of another feature, a message, a stored entry.

export type UnknownRecord = Record<string, unknown>;

/** A plain record (not a list, not null), whose fields are then read as unknown. */
export const isRecord = (value: unknown): value is UnknownRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The field of a record, or undefined when the value is no record. */
export const fieldOf = (value: unknown, key: string): unknown => (isRecord(value) ? value[key] : undefined);

/** The field when it is a string. */
export const stringField = (value: unknown, key: string): string | undefined => {
  const field = fieldOf(value, key);
  return typeof field === 'string' ? field : undefined;
};
