// The desktop root stream, appended to the library's root list. A desktop module joins with one entry here.
import type { LibraryEpic } from '@client/effects';
import { duplicates, getLoggedInUser$ } from './user';

export const additionalEpics: LibraryEpic[] = [...duplicates, getLoggedInUser$];

export { duplicates, getLoggedInUser$ } from './user';
