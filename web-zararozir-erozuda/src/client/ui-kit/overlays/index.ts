export * from './names';
export * from './portal';
export * from './useOverlay';
export * from './flags';
export * from './overlay-containers';
