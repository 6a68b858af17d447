// The reader's viewer operations whose rules are about time and plain values; the component itself
// is proven in Chromium (e2e/pdf-viewer.test.ts). The stand-in viewer only emits page-number events.
import type { Viewer } from '@pdf-viewer/types';
import { fileIdOfUrl, onPageNumberUpdated$, pageNumberOfContainer, rotatePages, whenCoreReady } from './viewer';

function pagesViewer() {
  const handlers = new Set<(n: number) => void>();
  // A plain object is enough for an open document. It was never loaded through the viewer module,
  // so its pages carry a null file id and count as one file.
  let shown: object | null = {};
  const viewer = {
    // Returns the function that removes the handler, which the page stream uses as its teardown.
    on: (_: string, h: (n: number) => void) => (handlers.add(h), () => handlers.delete(h)),
    getDocument: () => shown,
  } as unknown as Viewer;
  return { viewer, emit: (n: number) => handlers.forEach((h) => h(n)), close: () => (shown = null) };
}

describe('page-number updates', () => {
  // Fake timers must be in place before the subscription starts the 500 ms buffer timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives the last page of each 500 ms window, drops empty windows and pages turned with no document, and replays the latest to late subscribers', () => {
    const { viewer, emit, close } = pagesViewer();
    const pages$ = onPageNumberUpdated$(viewer);
    const seen: number[] = [];
    const first = pages$.subscribe(({ pageNumber }) => seen.push(pageNumber));
    emit(2);
    emit(3);
    emit(4);
    vi.advanceTimersByTime(500);
    // Three more windows pass without a page, and none may add an entry.
    vi.advanceTimersByTime(1500);
    // The document is looked up when the page turns, not when the window ends: 9 survives the
    // close that follows, while 1 comes after it and is dropped.
    emit(9);
    close();
    emit(1);
    vi.advanceTimersByTime(500);
    expect(seen).toEqual([4, 9]);
    const late: number[] = [];
    // The first subscriber must still be listening here, as the replayed page is kept only while
    // someone is subscribed.
    pages$.subscribe(({ pageNumber }) => late.push(pageNumber));
    expect(late).toEqual([9]);
    first.unsubscribe();
  });
});

describe('plain viewer values', () => {
  it.each([
    ['pageWidgetContainer12', 12],
    ['pageWidgetContainer1', 1],
    ['pageWidgetContainer', null],
    ['xpageWidgetContainer3', null],
  ])('the page container %s stands for page %s', (id, page) => {
    const el = document.createElement('div');
    el.id = id;
    expect(pageNumberOfContainer(el)).toBe(page);
  });

  // The id must end the address, so the query after abc rules out the last row although it has a
  // file segment.
  it.each([
    ['zlbfile://file/4f1c-99', '4f1c-99'],
    ['zlbfile://file/a%20b', 'a b'],
    ['https://storage.example/bucket/abc.pdf?X-Signature=1', null],
    ['https://storage.example/file/abc?X-Signature=1', null],
  ])('the address %s names the file %s', (url, id) => {
    expect(fileIdOfUrl(url)).toBe(id);
  });

  it('gives stored rotations back page by page in ascending order, skipping keys that are no page', () => {
    const calls: Array<[number, number]> = [];
    const viewer = {
      setPageRotation: (page: number, value: number) => calls.push([page, value]),
      getPageRotation: (page: number) => calls.find(([p]) => p === page)?.[1] ?? 0,
    } as unknown as Viewer;
    // x becomes NaN and 0 is not positive, so both are skipped; the result holds the rotations
    // read back from the viewer.
    expect(rotatePages(viewer, { 10: 90, 3: 180, x: 90, 0: 90 })).toEqual([180, 90]);
    expect(calls).toEqual([
      [3, 180],
      [10, 90],
    ]);
  });

  it('is ready at once when the page has loaded', async () => {
    // No load event is fired here, so waiting for one would leave the promise pending.
    await expect(whenCoreReady()).resolves.toBeUndefined();
  });
});
