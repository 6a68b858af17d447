// Side effects of references, their selection and their collections.
export * from './batch';
export * from './collections';
export * from './documents';
export * from './selection';
