// The page's metadata validators as the build compiles them (scripts/metadata-validators.ts), one per name of
// VALIDATED in validation-rules.ts.
declare module 'virtual:metadata-validators' {
  import type { ValidateFunction } from 'ajv';

  export const document: ValidateFunction;
  export const person: ValidateFunction;
  export const identifiers: ValidateFunction;
  export const collection: ValidateFunction;
  export const group: ValidateFunction;
  export const preferences: ValidateFunction;
  export const emails: ValidateFunction;
  export const uris: ValidateFunction;
}
