// Citations and export: formatted citations in CSL styles, clipboard copies and export files.
import type { Contribution } from '../effects/contribution';
import { epicModule } from '../effects/layer';
import { exportEpic } from './export-flow';
import { citeEpics } from './style-epics';
import { stylePreferenceEpics } from './style-preference';

export { useCopyRefsToClipboard } from './copy';
export { citationStyleViews } from './style/CitationStylePanel';

/** The side-effect streams of citations and export, for the window's root list. */
const citationsEffects = [exportEpic, ...citeEpics];

export const contribution = {
  feature: 'citations',
  streams: { stylePreference: epicModule(...stylePreferenceEpics), citations: epicModule(...citationsEffects) },
} satisfies Contribution;
