// The AI feature: the controls every AI screen shares, the screens that show answers, and Compare Experiments.
export * from './constants';
export * from './ToolTipButton';
export * from './QuestionInput';
export * from './AiDisclaimer';
export * from './AiLabel';
export * from './ExternalLink';
export * from './LoadingMessage';
export * from './MarkdownAnswer';
export * from './CopyToClipboard';
export * from './Thumbs';
export * from './ExploreAIModal';
export { AiTriggerGroup } from '../ui-kit';
export * from './file-text';
export * from './reading-assistant-api';
export { ReadingAssistantTab, SUMMARIZE_QUESTION, errorMessages, getErrorMessage } from './reading-assistant/ReadingAssistantTab';
export { readingAssistantPanelTab } from './reading-assistant/panel-tab';
export { compareExperimentsEpics } from './compare-experiments/effects';
export { exportCsv, transformExperimentsToExportCsv } from './compare-experiments/csv';
