// What the table benches run in the page: scrolling the references table with a check of every frame, and the raw
// work their figures are set beside. Each function is self-contained, as the page receives it as text.

export interface ScrollOptions {
  /** The references table's scrolling element. */
  grid: string;
  /** Rows a frame, or one viewport a frame. */
  rows: number | 'viewport';
  frames: number;
}

export interface ScrollResult {
  /** The time between frames, one entry a frame. */
  frames: number[];
  /** Frames in which the row shown at the top or the bottom of the table was not the one scrolled to. */
  stale: number;
  /** Frames in which the row shown in the middle differed from the frame before. */
  moved: number;
  /** Whether the table's last row was shown once it was sent to its end. */
  lastRowShown: boolean;
  /** The most row elements drawn at once. */
  maxRowElements: number;
}

/**
 * Scrolls the table from the top, by `rows` rows a frame (or one viewport), for `frames` frames. Every frame checks,
 * at the top and the bottom of the visible rows, that the row shown there is the one of the place scrolled to, and
 * that the row in the middle moved on since the last frame; at the end the table goes to its end, where its last row
 * must be shown.
 */
export const scrollTableInPage = ({ grid: gridSelector, rows: perFrame, frames: count }: ScrollOptions) =>
  new Promise<ScrollResult>((done) => {
    const grid = document.querySelector(gridSelector) as HTMLElement;
    grid.scrollTop = 0;
    const body = grid.querySelector('.body[role=rowgroup]') as HTMLElement;
    const rowHeight = (grid.querySelector('[data-testid=tablerow]') as HTMLElement).getBoundingClientRect().height;
    const box = grid.getBoundingClientRect();
    // Where the rows begin in the scrolled content, below the header.
    const bodyOffset = body.getBoundingClientRect().top - box.top;
    const total = Math.round(body.getBoundingClientRect().height / rowHeight);
    const x = box.left + box.width / 2;
    const [top, middle, bottom] = [box.top + bodyOffset + 1, box.top + (bodyOffset + grid.clientHeight) / 2, box.top + grid.clientHeight - 2];
    const shownAt = (y: number) => Number((document.elementFromPoint(x, y)?.closest('[data-testid=tablerow]') as HTMLElement | null)?.dataset.index ?? -1);
    const wanted = (y: number) => Math.min(total - 1, Math.floor((grid.scrollTop + y - box.top - bodyOffset) / rowHeight));
    const step = perFrame === 'viewport' ? grid.clientHeight - bodyOffset : rowHeight * perFrame;
    const times: number[] = [];
    let stale = 0;
    let moved = 0;
    let maxRowElements = 0;
    let lastMiddle = -1;
    let last = 0;
    const tick = (now: number) => {
      if (last) {
        times.push(now - last);
        if (shownAt(top) !== wanted(top) || shownAt(bottom) !== wanted(bottom)) stale += 1;
        const shown = shownAt(middle);
        if (shown !== lastMiddle) moved += 1;
        lastMiddle = shown;
        maxRowElements = Math.max(maxRowElements, grid.querySelectorAll('[data-testid=tablerow]').length);
      }
      last = now;
      if (times.length < count) {
        grid.scrollTop += step;
        requestAnimationFrame(tick);
        return;
      }
      grid.scrollTop = grid.scrollHeight;
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const lastRowShown = shownAt(bottom) === total - 1 || shownAt(bottom - rowHeight) === total - 1;
          grid.scrollTop = 0;
          requestAnimationFrame(() => done({ frames: times, stale, moved, lastRowShown, maxRowElements }));
        }),
      );
    };
    requestAnimationFrame(tick);
  });

/** The raw side of a sort by title: the records of the store held at `window[holder].store`, sorted by Array.sort. */
export const rawTitleSortInPage = (holder: string): number => {
  const records = Object.values((window as any)[holder].store.getState().documents) as { title?: string }[];
  const started = performance.now();
  [...records].sort((a, b) => {
    const x = (a.title ?? '').toLowerCase();
    const y = (b.title ?? '').toLowerCase();
    return x === y ? 0 : x < y ? -1 : 1;
  });
  return performance.now() - started;
};

/** The raw side of opening the library's view: its references filtered, sorted by date added with Array.sort, 45 plain rows drawn. */
export const rawViewOpenInPage = (holder: string): number => {
  const started = performance.now();
  const all = Object.values((window as any)[holder].store.getState().documents) as { created?: string; isTrashed?: boolean; title?: string; group_id?: string }[];
  const references = all.filter((r) => !r.isTrashed && !r.group_id);
  references.sort((a, b) => ((a.created ?? '') < (b.created ?? '') ? 1 : (a.created ?? '') > (b.created ?? '') ? -1 : 0));
  const holderElement = document.createElement('div');
  for (let i = 0; i < 45; i += 1) {
    const row = holderElement.appendChild(document.createElement('div'));
    for (let c = 0; c < 9; c += 1) row.appendChild(document.createElement('div')).textContent = c === 5 ? String(references[i].title) : `cell ${i}.${c}`;
  }
  document.body.appendChild(holderElement);
  holderElement.getBoundingClientRect();
  const ms = performance.now() - started;
  holderElement.remove();
  return ms;
};
