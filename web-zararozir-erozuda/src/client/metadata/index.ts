// Reference metadata: schemas and validators, field tables, identifier look-up, the editing engine and forms,
// manual entry and the Add references menu.
export * from './schemas';
export * from './validators';
export * from './field-tables';
export * from './identifiers';
export * from './persons';
export { metadataEffects } from './effects';
