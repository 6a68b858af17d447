// Desktop search in the library window: index triggers, search requests and their results.
import { searchEpic, type SearchEpic } from './effects';

export { processDocuments } from './metadata';
export { removeStopWords, stopWords } from './stop-words';
export { registerSearchHandlers$, searchEpic, searchReplies$, sendStartSearchToMainProcess, type SearchEpic } from './effects';

/** The side-effect streams of this feature; the replies come in through `registerSearchHandlers$` (or `searchReplies$`). */
export const searchEffects: SearchEpic[] = [searchEpic];
export { ToolbarViewDropdown } from './ViewMenu';
export { ToolbarContainer } from './toolbar/ToolbarContainer';
export { AdvancedSearch } from './advanced-search/AdvancedSearch';
export { SearchContainer, SearchWrapperContainer } from './toolbar/Search';
