export * from './controls';
export * from './time';
