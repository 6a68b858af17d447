export * from './focus-ring';
export * from './focus-return';
export * from './focus-indicator';
export * from './layers';
