export * from './keyboard';
export * from './interaction-methods';
