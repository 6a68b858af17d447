// The desktop root stream, appended to the library's root list. A desktop module joins with one entry here.
import type { LibraryEpic } from '@client/effects';
import { searchEffects } from '@client/search';
import { duplicates, getLoggedInUser$ } from './user';

export const additionalEpics: LibraryEpic[] = [...duplicates, getLoggedInUser$, ...(searchEffects as LibraryEpic[])];

export { duplicates, getLoggedInUser$ } from './user';
