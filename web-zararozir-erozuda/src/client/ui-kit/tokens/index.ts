export * from './palette';
export * from './measures';
export * from './buttons';
export * from './ThreeStateButton';
export * from './on-layout';
export * from './fields';
