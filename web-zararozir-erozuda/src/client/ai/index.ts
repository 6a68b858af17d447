// The AI feature: the controls every AI screen shares, the screens that show answers, and Compare Experiments.
import type { Contribution } from '../effects/contribution';
import { epicModule } from '../effects/layer';
import { AskMyLibrary } from './ask-my-library/AskMyLibrary';
import { askMyLibraryEpics } from './ask-my-library/effects';
import { CompareExperiments } from './compare-experiments/CompareExperiments';
import { WindowExploreAIModal } from './ExploreAIModal';
import { compareExperimentsEpics } from './compare-experiments/effects';
import { LibraryAlphaBanner } from './compare-experiments/LibraryBanner';
import { readingAssistantPanelTab } from './reading-assistant/panel-tab';

export { maxLengthMessage, QuestionInput } from './QuestionInput';
export { MarkdownAnswer } from './MarkdownAnswer';
export { CopyToClipboard } from './CopyToClipboard';
export { Thumbs } from './Thumbs';
export { ExploreAIModal } from './ExploreAIModal';

/**
 * Slots and tabs take the components themselves, while each epic list is spread into its own
 * epicModule call, so the two sets of effects stay separate stream entries. The Reading Assistant
 * adds a panel tab and no stream here, since its tab runs its requests itself. With satisfies the
 * shape is checked against Contribution, yet the precise type of each key is kept for importers.
 */
export const contribution = {
  feature: 'ai',
  streams: { compareExperiments: epicModule(...compareExperimentsEpics), askMyLibrary: epicModule(...askMyLibraryEpics) },
  slots: { banner: LibraryAlphaBanner, compareExperiments: CompareExperiments, askMyLibrary: AskMyLibrary, exploreAI: WindowExploreAIModal },
  panelTabs: [readingAssistantPanelTab],
} satisfies Contribution;
