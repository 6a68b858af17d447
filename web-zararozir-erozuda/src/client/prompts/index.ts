// The rating-survey and library-offline prompts.
export * from './effects';
export * from './MessageModule';
export * from './Prompts';
