export * from './focus-ring';
