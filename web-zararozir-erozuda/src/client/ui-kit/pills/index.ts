export * from './pills';
