export * from './retractions';
