// The desktop root stream, appended to the library's root list. A desktop module joins with one entry here.
import { createInitialiseAnalytics$ } from '@client/analytics';
import type { LibraryEpic } from '@client/effects';
import { filesEffects } from '@client/files';
import { createPromptEpics } from '@client/prompts';
import { searchEffects } from '@client/search';
import { getBridge } from '../utils/bridge';
import { queryMainProcessOnce$, toMainProcess } from '../utils/ipc';
import { duplicates, getLoggedInUser$ } from './user';

// The bridge is read when the stream starts, so importing this list needs no page.
const initialiseAnalytics$: LibraryEpic = (action$, state$, deps) =>
  createInitialiseAnalytics$({ getVersion: () => getBridge().getVersion(), getVisitor: () => getBridge().getVisitor() as any })(action$, state$, deps);

// Local copies and offline collections talk to the main process, so they run with the desktop side; the one
// handler of the main process's copy notices is among them.
export const additionalEpics: LibraryEpic[] = [
  ...createPromptEpics({ toMainProcess, queryMainProcessOnce$ }),
  ...duplicates,
  getLoggedInUser$,
  ...(filesEffects as LibraryEpic[]),
  initialiseAnalytics$,
  ...(searchEffects as LibraryEpic[]),
];

export { duplicates, getLoggedInUser$ } from './user';
