// The AI feature: the controls every AI screen shares, the screens that show answers, and Compare Experiments.
import type { Contribution } from '../effects/contribution';
import { epicModule } from '../effects/layer';
import { AskMyLibrary } from './ask-my-library/AskMyLibrary';
import { askMyLibraryEpics } from './ask-my-library/effects';
import { CompareExperiments } from './compare-experiments/CompareExperiments';
import { compareExperimentsEpics } from './compare-experiments/effects';
import { LibraryAlphaBanner } from './compare-experiments/LibraryBanner';
import { readingAssistantPanelTab } from './reading-assistant/panel-tab';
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
export { askMyLibraryEpics } from './ask-my-library/effects';
export { CompareExperimentsLibraryAlphaBanner, ZCE_IS_ALPHA, type BannerCookies } from './compare-experiments/LibraryBanner';
export { CompareExperiments } from './compare-experiments/CompareExperiments';
export { AskMyLibrary } from './ask-my-library/AskMyLibrary';

export const contribution = {
  feature: 'ai',
  streams: { compareExperiments: epicModule(...compareExperimentsEpics), askMyLibrary: epicModule(...askMyLibraryEpics) },
  slots: { banner: LibraryAlphaBanner, compareExperiments: CompareExperiments, askMyLibrary: AskMyLibrary },
  panelTabs: [readingAssistantPanelTab],
} satisfies Contribution;
