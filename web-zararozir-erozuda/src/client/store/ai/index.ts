export * from './answer-text';
export * from './ai';
