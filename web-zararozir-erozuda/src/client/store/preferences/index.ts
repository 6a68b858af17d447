import { selectShouldShowAskMyLibrary } from '../ai/ai';
import { makeSelectUserColumns } from './preferences';

export * from './preferences';

/** The table's columns without the Ask-my-library column where that assistant is not shown. */
export const selectUserColumns = makeSelectUserColumns(selectShouldShowAskMyLibrary);
