// Analytics of the library window: the records, the dispatch through the store middleware, start-up and tracking.
export * from './records';
export * from './dispatch';
export * from './startup';
export * from './recorders';
