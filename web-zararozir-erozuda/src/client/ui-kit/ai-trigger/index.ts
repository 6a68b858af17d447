export * from './AiTrigger';
export * from './notice';
