// Side effects of references and their selection.
export * from './batch';
export * from './documents';
export * from './selection';
