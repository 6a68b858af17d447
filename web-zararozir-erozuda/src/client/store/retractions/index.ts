export * from './retractions';
export * from './status-icons';
