// The reader feature: the window's PDF viewer, the reader screen, the tab bar and the reader's side effects.
import { combineEpics } from 'redux-observable';
import type { LibraryEpic } from '../effects/layer';
import { readerLoadEffects } from './effects';
import { userPreferencesEpics } from './preferences';
import { exportPdf$ } from './export';

export * from './viewer';
export * from './progress';
export * from './effects';
export * from './preferences';
export * from './export';
export * from './Reader';
export * from './TabBar';
export { tipsList } from './tips';

/** Every reader side effect as one module of the root list. */
export const readerEffects: LibraryEpic = combineEpics(...([...readerLoadEffects, exportPdf$, ...userPreferencesEpics] as unknown as LibraryEpic[])) as LibraryEpic;
