export * from './list-rules';
export * from './useList';
export * from './List';
