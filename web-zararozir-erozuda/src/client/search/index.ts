// Desktop search in the library window: index triggers, search requests and their results.
import { searchEpic, type SearchEpic } from './effects';
import { reapplyFilter$ } from './filter/effects';
import { searchIndexEpic } from './in-window/effects';
import type { Contribution } from '../effects/contribution';
import { epicModule, type LibraryEpic } from '../effects/layer';
import { registerSearchHandlers$ } from './effects';
import { ToolbarContainer } from './toolbar/ToolbarContainer';
import { searchViewEpics } from './view-effects';

export { processDocuments } from './metadata';
export { removeStopWords, stopWords } from './stop-words';
export { registerSearchHandlers$, searchEpic, searchReplies$, sendStartSearchToMainProcess, type SearchEpic } from './effects';

/** The window's own index, for when desktop search is off, and the filter's answer to being applied again. */
const searchIndexEffects: SearchEpic[] = [searchIndexEpic as SearchEpic, reapplyFilter$ as SearchEpic];
export { searchViewEpics } from './view-effects';
export { ToolbarViewDropdown } from './ViewMenu';
export { ToolbarContainer } from './toolbar/ToolbarContainer';
export { AdvancedSearch } from './advanced-search/AdvancedSearch';
export { SearchContainer, SearchWrapperContainer } from './toolbar/Search';

export const contribution = {
  feature: 'search',
  streams: { view: epicModule(...searchViewEpics), index: epicModule(...(searchIndexEffects as LibraryEpic[])) },
  slots: { toolbar: ToolbarContainer },
  // Desktop search asks the main process; its answers come back through the handlers.
  desktop: { streams: { search: searchEpic as LibraryEpic }, handlers: registerSearchHandlers$ },
} satisfies Contribution;
