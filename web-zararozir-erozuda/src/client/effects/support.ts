// The support-centre link and the sandbox chord that raises a test failure for the window's error log.
import { EMPTY, filter, fromEvent, ignoreElements, tap } from 'rxjs';
import { linkOutSupportCenter } from '../store/interface';
import { getPageConfig } from './page-config';
import { isEnterKey } from '../ui-kit/keyboard/keyboard';
import type { LibraryEpic } from './layer';
import { on } from './on';

export const openSupportCenter: LibraryEpic = (action$) =>
  action$.pipe(
    on(linkOutSupportCenter),
    tap(() => {
      const url = getPageConfig().supportURL;
      if (url) window.open(String(url), '_blank');
    }),
    ignoreElements(),
  );

export const SANDBOX_FAILURE = 'Explosion in sandbox';

export const isSandboxChord = (event: KeyboardEvent) => event.ctrlKey && event.altKey && event.shiftKey && !event.metaKey && isEnterKey(event);

export const sandboxModeEpic: LibraryEpic = () =>
  typeof document === 'undefined'
    ? EMPTY
    : fromEvent<KeyboardEvent>(document, 'keydown').pipe(
        filter(isSandboxChord),
        tap(() => {
          // Raised outside the stream so that it reaches the window's error handler and ends no stream.
          setTimeout(() => {
            throw new Error(SANDBOX_FAILURE);
          });
        }),
        ignoreElements(),
      );
