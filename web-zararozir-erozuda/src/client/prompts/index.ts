// The rating-survey and library-offline prompts.
export * from './effects';
