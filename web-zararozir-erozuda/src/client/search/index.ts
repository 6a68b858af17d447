// Desktop search in the library window: index triggers, search requests and their results.
import type { Contribution } from '../effects/contribution';
import { epicModule, type LibraryEpic } from '../effects/layer';
import { registerSearchHandlers$, searchEpic } from './effects';
import { reapplyFilter$ } from './filter/effects';
import { searchIndexEpic } from './in-window/effects';
import { ToolbarContainer } from './toolbar/ToolbarContainer';
import { searchViewEpics } from './view-effects';

export { processDocuments } from './metadata';
export { removeStopWords, stopWords } from './stop-words';

/** The window's own index, for when desktop search is off, and the filter's answer to being applied again. */
const searchIndexEffects: LibraryEpic[] = [searchIndexEpic, reapplyFilter$];

export const contribution = {
  feature: 'search',
  streams: { view: epicModule(...searchViewEpics), index: epicModule(...searchIndexEffects) },
  slots: { toolbar: ToolbarContainer },
  // Desktop search asks the main process; its answers come back through the handlers.
  desktop: { streams: { search: searchEpic }, handlers: registerSearchHandlers$ },
} satisfies Contribution;
