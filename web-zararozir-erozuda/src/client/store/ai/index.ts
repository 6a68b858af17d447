export * from './answer-text';
export * from './ai';
export * from './ToolTipButton';
