// The validators of the reference data model, compiled into plain code when the page is built (see
// validation-rules.ts); each keeps the errors of its latest run.
import type { ErrorObject, ValidateFunction } from 'ajv';
import * as compiled from 'virtual:metadata-validators';
import type { VALIDATED } from './validation-rules';

export { dateIsValid } from './time';

export type ValidationError = ErrorObject;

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
export function removeIfFailing<T extends object>(keys: string[], record: T): T {
  const copy: Record<string, unknown> = { ...(record as Record<string, unknown>) };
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

function makeValidator(name: keyof typeof VALIDATED): Validator {
  const check = compiled[name] as ValidateFunction;
  let latest: ValidationError[] | null | undefined = null;
  const validator = ((record: unknown) => {
    const ok = check(record) as boolean;
    latest = check.errors ? [...check.errors] : null;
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

export const validateDocument = makeValidator('document');
export const validatePerson = makeValidator('person');
export const validateIdentifiers = makeValidator('identifiers');
export const validateCollection = makeValidator('collection');
export const validateGroup = makeValidator('group');
export const validatePreferences = makeValidator('preferences');
export const validateEmails = makeValidator('emails');
export const validateUris = makeValidator('uris');
