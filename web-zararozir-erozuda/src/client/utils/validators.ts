// The validators of the reference data model, each compiled on its first use (compiling them all costs a
// long task at start-up); each keeps the errors of its latest run.
import Ajv, { type AnySchemaObject, type ErrorObject, type ValidateFunction } from 'ajv';
import addErrors from 'ajv-errors';
import addFormats from 'ajv-formats';
import {
  collectionSchema,
  documentIdentifiersSchema,
  documentSchema,
  documentTypesSchema,
  documentWebsitesSchema,
  emailsSchema,
  groupSchema,
  personSchema,
  preferencesSchema,
  SCHEMA_PREFIX,
  urisSchema,
} from './schemas';

export type ValidationError = ErrorObject;

const DATE_PATTERN = /^\d{4}(-)(((0)[0-9])|((1)[0-2]))(-)([0-2][0-9]|(3)[0-1])$/;

/** A real calendar date written YYYY-MM-DD (no day rolling over into the next month). */
export const dateIsValid = (text: string): boolean => {
  if (!DATE_PATTERN.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(year, month - 1, day);
  return date.getDate() === day && date.getMonth() === month - 1;
};

interface RuleConfig {
  keyword: string;
  errorMessage: string;
  max?: number;
}

/** A custom rule whose one failure takes its name and text from the schema's configuration of it. */
const customRule = (keyword: string, type: 'array' | 'string', passes: (config: RuleConfig, data: any) => boolean) => ({
  keyword,
  type,
  schemaType: 'object' as const,
  errors: true,
  validate: function check(config: RuleConfig, data: unknown) {
    const ok = passes(config, data);
    (check as any).errors = ok ? [] : [{ keyword: config.keyword, message: config.errorMessage, params: { keyword: config.keyword } }];
    return ok;
  },
});

function buildAjv(): Ajv {
  const ajv = new Ajv({ allErrors: true, strict: false });
  addFormats(ajv, { mode: 'full' });
  addErrors(ajv);
  ajv.addKeyword(
    customRule('maxCombinedLength', 'array', (config, list: unknown[]) => {
      const total = list.reduce<number>((sum, entry) => sum + (typeof entry === 'string' ? entry.length : 0), 0);
      return total <= (config.max ?? Infinity);
    }),
  );
  ajv.addKeyword(customRule('isValidDate', 'string', (_config, text: string) => text === '' || dateIsValid(text)));
  const ordered: AnySchemaObject[] = [
    collectionSchema,
    documentSchema,
    documentWebsitesSchema,
    documentIdentifiersSchema,
    documentTypesSchema,
    preferencesSchema,
    personSchema,
    groupSchema,
    emailsSchema,
    urisSchema,
  ];
  for (const schema of ordered) ajv.addSchema(schema);
  return ajv;
}

/** The path of the failing value; a missing required field is named after its parent's path. */
export const getErrorPath = (error: ValidationError): string =>
  error.keyword === 'required' && typeof error.params?.missingProperty === 'string'
    ? `${error.instancePath}/${error.params.missingProperty}`
    : error.instancePath;

const segments = (error: ValidationError): string[] => getErrorPath(error).split('/').slice(1);

/** "title" for a field, "identifiers.doi" or "authors.0" for an entry inside one. */
export function getErrorKeys(errors: ValidationError[] | null | undefined): string[] | undefined {
  if (!errors) return undefined;
  return errors.map((error) => segments(error).slice(0, 2).join('.'));
}

/** A copy of the record without the fields, map entries or list entries that the keys name. */
export function removeIfFailing<T extends Record<string, any>>(keys: string[], record: T): T {
  const copy: Record<string, any> = { ...record };
  const dropped = new Map<string, Set<string>>();
  for (const key of keys) {
    const [field, sub] = key.split('.');
    if (sub === undefined) delete copy[field];
    else dropped.set(field, (dropped.get(field) ?? new Set()).add(sub));
  }
  for (const [field, subs] of dropped) {
    const value = copy[field];
    if (Array.isArray(value)) copy[field] = value.filter((_entry, index) => !subs.has(String(index)));
    else if (value && typeof value === 'object') copy[field] = Object.fromEntries(Object.entries(value).filter(([name]) => !subs.has(name)));
  }
  return copy as T;
}

export interface Validator {
  (record: unknown): boolean;
  errors(): ValidationError[] | null | undefined;
  findError(key: string): ValidationError | undefined;
  findAllErrors(): Record<string, string>;
  findNestedErrors(key: string): Array<string | undefined>;
}

let shared: Ajv | undefined;

function makeValidator(file: string): Validator {
  let compiled: ValidateFunction | undefined;
  let latest: ValidationError[] | null | undefined = null;
  const validator = ((record: unknown) => {
    shared ??= buildAjv();
    compiled ??= shared.getSchema(`${SCHEMA_PREFIX}${file}`) as ValidateFunction;
    const ok = compiled(record) as boolean;
    latest = compiled.errors ? [...compiled.errors] : null;
    return ok;
  }) as Validator;
  validator.errors = () => latest;
  validator.findError = (key) => (latest ?? []).find((error) => getErrorPath(error).includes(key));
  validator.findAllErrors = () => {
    const all: Record<string, string> = {};
    for (const error of latest ?? []) all[segments(error)[0] ?? ''] = error.message ?? '';
    return all;
  };
  validator.findNestedErrors = (key) => {
    const nested: Array<string | undefined> = [];
    for (const error of latest ?? []) {
      if (!getErrorPath(error).includes(key)) continue;
      const sub = segments(error)[1];
      if (sub !== undefined) (nested as unknown as Record<string, string | undefined>)[sub] = error.message;
    }
    return nested;
  };
  return validator;
}

export const validateDocument = makeValidator('document.json');
export const validatePerson = makeValidator('person.json');
export const validateIdentifiers = makeValidator('document-identifiers.json');
export const validateCollection = makeValidator('collection.json');
export const validateGroup = makeValidator('group.json');
export const validatePreferences = makeValidator('preferences.json');
export const validateEmails = makeValidator('emails.json');
export const validateUris = makeValidator('uris.json');
