// The reference data model's validation rules as one validator set: the schemas with their formats and error
// texts, and the two rules of our own. The build turns the set into plain code (see scripts/metadata-validators.ts),
// so the page never compiles code of its own.
import Ajv, { _, str, type AnySchemaObject, type CodeKeywordDefinition, type KeywordCxt } from 'ajv';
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
} from './schemas.ts';

/** The validators the page uses, by the name the compiled code exports each under. */
export const VALIDATED = {
  document: 'document.json',
  person: 'person.json',
  identifiers: 'document-identifiers.json',
  collection: 'collection.json',
  group: 'group.json',
  preferences: 'preferences.json',
  emails: 'emails.json',
  uris: 'uris.json',
} as const;

/**
 * A rule of our own whose one failure takes its name and text from the schema's configuration of it
 * ({ keyword, errorMessage, max? }). `fails` writes the failing test over the data.
 */
const customRule = (keyword: string, type: 'array' | 'string', fails: (cxt: KeywordCxt) => ReturnType<typeof _>): CodeKeywordDefinition => ({
  keyword,
  type,
  schemaType: 'object',
  error: {
    message: ({ schema }) => str`${String(schema.errorMessage)}`,
    params: ({ schema }) => _`{keyword: ${String(schema.keyword)}}`,
  },
  code: (cxt) => cxt.fail(fails(cxt)),
});

/** The rules as one set; `dateModule` is the module whose `dateIsValid` the compiled code calls. */
export function buildValidatorSet(dateModule: string): Ajv {
  const ajv = new Ajv({
    allErrors: true,
    strict: false,
    code: { source: true, esm: true, formats: _`require("ajv-formats/dist/formats").fullFormats` },
  });
  addFormats(ajv, { mode: 'full' });
  addErrors(ajv);
  ajv.addKeyword(
    customRule('maxCombinedLength', 'array', ({ data, schema }) => {
      const max = Number.isFinite(schema.max) ? Number(schema.max) : Infinity;
      return _`${data}.reduce((sum, entry) => sum + (typeof entry == "string" ? entry.length : 0), 0) > ${max}`;
    }),
  );
  ajv.addKeyword(
    customRule('isValidDate', 'string', ({ data, gen }) => {
      const dateIsValid = gen.scopeValue('func', { ref: () => undefined, code: _`require(${dateModule}).dateIsValid` });
      return _`${data} !== "" && !${dateIsValid}(${data})`;
    }),
  );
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

/** The schema id of each validator. */
export const schemaIds = (): Record<string, string> => Object.fromEntries(Object.entries(VALIDATED).map(([name, file]) => [name, `${SCHEMA_PREFIX}${file}`]));
