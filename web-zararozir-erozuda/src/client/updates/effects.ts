// The page's two messages to the updater: start looking once the store is ready, install on request.
import { ignoreElements, tap } from 'rxjs';
import { START_LISTENING_FOR_UPDATES, UPDATE_APPLICATION } from '@tavinter/constants';
import type { LibraryEpic } from '../effects';
import { markApplicationReady, updateApplication } from '../store';
import { toMainProcess } from '../effects/platform';
import { on } from '../effects/on';

export const startListeningForUpdatesEpic: LibraryEpic = (action$) =>
  action$.pipe(
    on(markApplicationReady),
    tap(() => toMainProcess(START_LISTENING_FOR_UPDATES)),
    ignoreElements(),
  );

export const updateAppEpic: LibraryEpic = (action$) =>
  action$.pipe(
    on(updateApplication),
    tap(() => toMainProcess(UPDATE_APPLICATION)),
    ignoreElements(),
  );
