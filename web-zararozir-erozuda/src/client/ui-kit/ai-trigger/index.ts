export * from './AiTrigger';
