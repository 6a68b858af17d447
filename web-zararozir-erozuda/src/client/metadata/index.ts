export * from './schemas';
export * from './validators';
