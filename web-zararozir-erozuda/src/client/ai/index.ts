// The AI feature: its components, for the screens that show answers.
export * from './ToolTipButton';
