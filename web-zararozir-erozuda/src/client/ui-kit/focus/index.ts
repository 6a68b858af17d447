export * from './focus-ring';
export * from './focus-return';
