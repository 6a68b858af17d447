export * from './Portal';
export * from './Dialog';
