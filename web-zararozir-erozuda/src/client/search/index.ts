// Desktop search in the library window: index triggers, search requests and their results.
import type { Contribution } from '../effects/contribution';
import { epicModule, type LibraryEpic } from '../effects/layer';
import { registerSearchHandlers$, searchEpic, type SearchEpic } from './effects';
import { reapplyFilter$ } from './filter/effects';
import { searchIndexEpic } from './in-window/effects';
import { ToolbarContainer } from './toolbar/ToolbarContainer';
import { searchViewEpics } from './view-effects';

export { processDocuments } from './metadata';
export { removeStopWords, stopWords } from './stop-words';

/** The window's own index, for when desktop search is off, and the filter's answer to being applied again. */
const searchIndexEffects: SearchEpic[] = [searchIndexEpic as SearchEpic, reapplyFilter$ as SearchEpic];

export const contribution = {
  feature: 'search',
  streams: { view: epicModule(...searchViewEpics), index: epicModule(...(searchIndexEffects as LibraryEpic[])) },
  slots: { toolbar: ToolbarContainer },
  // Desktop search asks the main process; its answers come back through the handlers.
  desktop: { streams: { search: searchEpic as LibraryEpic }, handlers: registerSearchHandlers$ },
} satisfies Contribution;
