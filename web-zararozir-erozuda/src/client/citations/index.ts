// Citations and export: formatted citations in CSL styles, clipboard copies and export files.
import { createElement } from 'react';
import type { Contribution } from '../effects/contribution';
import { epicModule } from '../effects/layer';
import { exportEpic } from './export-flow';
import { citeEpics } from './style-epics';
import { stylePreferenceEpics } from './style-preference';
import { citationStyleViews } from './style/CitationStylePanel';

export { useCopyRefsToClipboard } from './copy';

/** The side-effect streams of citations and export, for the window's root list. */
const citationsEffects = [exportEpic, ...citeEpics];

export const contribution = {
  feature: 'citations',
  streams: { stylePreference: epicModule(...stylePreferenceEpics), citations: epicModule(...citationsEffects) },
  preferenceViews: () => Object.fromEntries(Object.entries(citationStyleViews).map(([id, View]) => [id, () => createElement(View)])),
} satisfies Contribution;
