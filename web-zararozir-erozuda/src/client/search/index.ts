// Desktop search in the library window: index triggers, search requests and their results.
import { searchEpic, type SearchEpic } from './effects';
import { reapplyFilter$ } from './filter/effects';
import { searchIndexEpic } from './in-window/effects';

export { processDocuments } from './metadata';
export { removeStopWords, stopWords } from './stop-words';
export { registerSearchHandlers$, searchEpic, searchReplies$, sendStartSearchToMainProcess, type SearchEpic } from './effects';

/** The desktop search's side-effect streams; the replies come in through `registerSearchHandlers$` (or `searchReplies$`). */
export const searchEffects: SearchEpic[] = [searchEpic];
/** The window's own index, for when desktop search is off, and the filter's answer to being applied again. */
export const searchIndexEffects: SearchEpic[] = [searchIndexEpic as SearchEpic, reapplyFilter$ as SearchEpic];
export { searchViewEpics } from './view-effects';
export { ToolbarViewDropdown } from './ViewMenu';
export { ToolbarContainer } from './toolbar/ToolbarContainer';
export { AdvancedSearch } from './advanced-search/AdvancedSearch';
export { SearchContainer, SearchWrapperContainer } from './toolbar/Search';
