// Desktop search in the library window: index triggers, search requests and their results.
import { searchEpic, searchReplies$, type SearchEpic } from './effects';

export { processDocuments } from './metadata';
export { removeStopWords, stopWords } from './stop-words';
export { registerSearchHandlers$, searchEpic, searchReplies$, sendStartSearchToMainProcess, type SearchEpic } from './effects';

/** The side-effect streams of this feature, for the window's one root list. */
export const searchEffects: SearchEpic[] = [searchEpic, searchReplies$];
