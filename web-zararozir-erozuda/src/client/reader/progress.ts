// The reader's loading progress: one channel of increments; 0 resets. Every listener keeps its own sum,
// so the screen and the toolbar know the PDF is ready (exactly 100) without a total being reported.
import { BehaviorSubject, scan, type Observable } from 'rxjs';

export const LOADING_DONE = 100;

export const loadingProgress$ = new BehaviorSubject<number>(0);
export const updateLoadingProgress$ = (value: number) => loadingProgress$.next(value);

export const sumProgress = (increments$: Observable<number>): Observable<number> =>
  increments$.pipe(scan((sum, value) => (value === 0 ? 0 : sum + value), 0));

/** Why the last load could not open its PDF, in the PDF reader's own words; null while a load runs or after one that opened. */
export const loadFailure$ = new BehaviorSubject<string | null>(null);
