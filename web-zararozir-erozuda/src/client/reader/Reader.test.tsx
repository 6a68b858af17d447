// The reader screen in the library store: timed loading messages and tips, the file warnings, its size
// and status.
import { act, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { push } from 'redux-first-history';
import { buildTestStore } from '../store/root/testing';
import { setReaderTab } from '../store';
import { Reader, readerBoxSize } from './Reader';
import { updateLoadingProgress$ } from './progress';
import { tipsList } from './tips';

/**
 * The route is pushed first and names the same document and file as the tab, so the Reader is on
 * its reader path. `upsert` lets the tab be created in the fresh store, and `tab` is spread last
 * so that a case can add or override fields such as `error`.
 */
const setup = async (tab: Record<string, unknown> = {}, files: Record<string, unknown>[] = []) => {
  const { store } = await buildTestStore();
  store.dispatch(push('/reader/d1/f1'));
  if (files.length) store.dispatch({ type: 'FILES_CREATED', payload: { items: files } });
  store.dispatch(setReaderTab({ documentId: 'd1', fileId: 'f1', active: true, ...tab }, { upsert: true }));
  return store;
};

/**
 * The default draw of 0 picks the first tip as the start. The Reader keeps the function in a ref,
 * so a re-render does not restart the timers.
 */
const mount = (store: any, random = () => 0) =>
  render(
    <Provider store={store}>
      <Reader random={random} />
    </Provider>,
  );

const status = () => document.getElementById('reader-container')?.getAttribute('data-reader-status');
/**
 * Null means there is no loading screen, while an empty string means the spinner is showing
 * without a message yet.
 */
const message = () => screen.queryByRole('progressbar')?.querySelector('[aria-live]')?.textContent ?? null;
/**
 * The text includes the fixed prefix, so a screen without a tip reads "Tip: " rather than an empty
 * string.
 */
const tipText = () => screen.queryByRole('progressbar')?.querySelector('p')?.textContent ?? null;

// The progress stream is module state shared by the tests, so it is set back to 0; otherwise a
// finished load would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  act(() => updateLoadingProgress$(0));
});

describe('loading messages', () => {
  it('spinner only for 2 s, then the three messages; tips start after the drawn one and wrap from the 25th to the 1st', async () => {
    const store = await setup();
    vi.useFakeTimers();
    act(() => updateLoadingProgress$(0));
    // With 25 tips, 24/25 draws index 24, the last one. The index moves on before a tip is shown,
    // so the 8 s message gets (24 + 1) % 25 = 0, the first tip, and the 16 s message the second.
    mount(store, () => 24 / 25);
    expect(status()).toBe('loading');
    // The first column holds steps, not absolute times: 1999, 2000, 8000 and 16000 ms after
    // loading began, checking both sides of the 2 s boundary.
    const steps = [
      [1999, '', 'Tip: '],
      [1, 'Loading PDF content', 'Tip: '],
      [6000, 'Still loading PDF content', `Tip: ${tipsList[0]}`],
      [8000, 'Hang on while this PDF finishes loading', `Tip: ${tipsList[1]}`],
    ] as const;
    for (const [ms, text, tip] of steps) {
      act(() => vi.advanceTimersByTime(ms));
      expect([message(), tipText()]).toEqual([text, tip]);
    }
  });

  it('a load that ends at 5 s never shows a tip, and a new load keeps its timers until one load has ended', async () => {
    const store = await setup();
    vi.useFakeTimers();
    act(() => updateLoadingProgress$(0));
    mount(store);
    act(() => vi.advanceTimersByTime(1500));
    // Another 0 leaves `loading` true, so the timer effect does not run again. The message is
    // therefore due 2000 ms after mounting and is there at 1500 + 600 = 2100 ms; restarted timers
    // would have held it back until 3500 ms.
    act(() => updateLoadingProgress$(0));
    act(() => vi.advanceTimersByTime(600));
    expect(message()).toBe('Loading PDF content');
    act(() => vi.advanceTimersByTime(2900));
    act(() => updateLoadingProgress$(100));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(status()).toBe('ready');
    // This runs well past the 8 s and 16 s marks, so a timer that survived the end of the load
    // would have fired by now.
    act(() => vi.advanceTimersByTime(20000));
    expect(screen.queryByText(/Still loading/)).toBeNull();
  });
});

describe('warnings and labels', () => {
  // In the third row neither warning applies: only `fileNotFound` counts among the tab's errors,
  // and without a file record there is no type to reject. The last row needs the type check to
  // ignore case.
  it.each([
    ['a file not found', { error: { fileNotFound: true } }, [], 'File not found'],
    ['a text file', {}, [{ id: 'f1', document_id: 'd1', mime_type: 'text/plain' }], 'File format unsupported'],
    ['no file record and another error', { error: { offline: true } }, [], null],
    ['a PDF typed in capitals', {}, [{ id: 'f1', document_id: 'd1', mime_type: 'Application/PDF' }], null],
  ])('%s shows %s', async (_name, tab, files, title) => {
    mount(await setup(tab, files));
    expect(screen.queryByRole('heading')?.textContent ?? null).toBe(title);
    // The warning stands in the viewer's place instead of scrolling away inside it.
    const scrollBox = document.getElementById('web-viewer-container')!;
    expect(scrollBox.querySelector('h2')).toBeNull();
    expect(getComputedStyle(scrollBox).visibility).toBe(title ? 'hidden' : 'visible');
  });

  it('the viewer is named as not accessible until a structured PDF is shown', async () => {
    mount(await setup());
    expect(screen.getByRole('main', { name: 'Document viewer: This document is not accessible to a screen reader.' })).toBeTruthy();
  });

  it.each([
    ['with a text layer', '<div class="textLayer"><span>Results</span></div>', 'Document viewer'],
    ['of scanned images only', '<div class="textLayer"></div>', 'Document viewer: This document is not accessible to a screen reader.'],
  ])('an untagged PDF %s is named %s once shown', async (_name, layer, name) => {
    // The file record matters here: the short name is given only to a file known to be a PDF,
    // whatever its text layer holds.
    mount(await setup({}, [{ id: 'f1', document_id: 'd1', mime_type: 'application/pdf' }]));
    act(() => updateLoadingProgress$(0));
    // The markup is written in before progress reaches 100, so the text check finds the words on
    // its first look, without waiting for the observer.
    document.getElementById('web-viewer')!.innerHTML = `<div class="page">${layer}</div>`;
    act(() => updateLoadingProgress$(100));
    await act(async () => undefined);
    expect(screen.getByRole('main', { name })).toBeTruthy();
  });

  // The heights are 52 for the toolbar plus 36 for the tabs, 88 in all, or 52 alone; 492 is the
  // metadata panel's width.
  it.each([
    [true, false, 'calc(100vh - var(--menu-bar-height, 0px) - 88px)', '100%'],
    [false, true, 'calc(100vh - var(--menu-bar-height, 0px) - 52px)', 'calc(100% - 492px)'],
  ])('tabs %s, panel %s: %s high, %s wide', (tabs, panel, height, width) => expect(readerBoxSize(tabs, panel)).toEqual({ height, width }));

  it('off the reader the box stays mounted but hidden, with no status', async () => {
    const store = await setup();
    mount(store);
    // Leaving the route hides the box instead of unmounting it, because the viewer draws into
    // these same elements when the reader is shown again.
    act(() => void store.dispatch(push('/library/all-references')));
    const box = document.getElementById('reader-container')!;
    expect(box.hidden).toBe(true);
    expect(box.hasAttribute('data-reader-status')).toBe(false);
    expect(document.getElementById('web-viewer')).not.toBeNull();
  });
});

describe('the menu layer', () => {
  it.each([
    ['while loading', 50, false],
    ['once the PDF is shown', 100, true],
  ])("the open right-click menu of the active file is drawn %s: %s", async (_name, progress, shown) => {
    const store = await setup();
    // The file id has to be that of the active tab, since the Reader looks the menu up by it. The
    // menu is already open in the store in both rows; only the progress differs.
    store.dispatch({ type: 'reader/contextMenu/open', payload: { fileId: 'f1', position: { top: 10, left: 10 }, annotation: { pageNumber: 1, annotationX: 5, annotationY: 5 }, type: 'RightClick' } });
    act(() => updateLoadingProgress$(0));
    mount(store);
    act(() => updateLoadingProgress$(progress));
    expect(screen.queryByRole('menuitem', { name: 'create a sticky note' }) !== null).toBe(shown);
  });
});
