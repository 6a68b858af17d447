// Reading values whose shape the code does not know yet: the service's answers, the bridge's messages, a stored entry.

export type UnknownRecord = Record<string, unknown>;

/** A plain record (not a list, not null), whose fields are then read as unknown; what the value was already known to be stays known. */
export const isRecord = <T>(value: T): value is Exclude<T, readonly unknown[]> & UnknownRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether the value is an object (a list too) whose fields may be read, as `value?.field` would. */
const hasFields = (value: unknown): value is UnknownRecord => typeof value === 'object' && value !== null;

/** The field of an object, or undefined when the value is none: `value?.[key]` for a value of unknown shape. */
export const fieldOf = (value: unknown, key: string): unknown => (hasFields(value) ? value[key] : undefined);

/** The value when it is a string. */
export const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The field when it is a string. */
export const stringField = (value: unknown, key: string): string | undefined => textOf(fieldOf(value, key));

const NO_FIELDS: Readonly<UnknownRecord> = Object.freeze({});

/** The value as a record, or an empty one: for reading several fields of it at once. */
export const fieldsOf = (value: unknown): Readonly<UnknownRecord> => (hasFields(value) ? value : NO_FIELDS);

/** A record that names itself by a string id, as the references and files an action carries do. */
export const hasId = (value: unknown): value is Readonly<UnknownRecord> & { id: string } => typeof fieldsOf(value).id === 'string';

/** The value when it is a list, else an empty list. The entries are unchecked: a caller that names them vouches for them. */
export const listOf = <T = unknown>(value: unknown): T[] => (Array.isArray(value) ? value : []);

/** The field when it is a list, else an empty list. */
export const listField = (value: unknown, key: string): unknown[] => listOf(fieldOf(value, key));

/** A page's `items`, or the value itself when it is a bare list; the entries are unchecked, as for `listOf`. */
export const itemsOf = <T = unknown>(payload: unknown): T[] => {
  if (Array.isArray(payload)) return payload;
  if (isRecord(payload) && Array.isArray(payload.items)) return payload.items;
  return [];
};

/** The HTTP status of the service's answer a failed request carries. */
export const answerStatus = (error: unknown): unknown => fieldOf(fieldOf(error, 'response'), 'status');

/** A failure's status: its own, or that of the answer it carries. */
export const errorStatus = (error: unknown): unknown => fieldOf(error, 'status') ?? answerStatus(error);
