export * from './names';
export * from './portal';
export * from './useOverlay';
export * from './flags';
