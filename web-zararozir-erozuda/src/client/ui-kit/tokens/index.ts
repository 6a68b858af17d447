export * from './palette';
export * from './measures';
export * from './buttons';
export * from './ThreeStateButton';
export * from './themed';
export * from './fields';
