export * from './list-rules';
export * from './useList';
export * from './List';
export * from './useLaidOut';
export * from './VirtualList';
export * from './useListKeys';
