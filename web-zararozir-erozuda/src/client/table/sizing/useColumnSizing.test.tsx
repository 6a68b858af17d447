import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { useColumnSizing } from './useColumnSizing';

const COLUMNS = [
  { id: 'authors', size: 284, minSize: 116 },
  { id: 'title', size: 734, minSize: 85 },
  { id: 'year', size: 84, minSize: 84 },
];

// Observers that report only when the test says the page has been laid out.
class LaterObserver {
  static made: LaterObserver[] = [];
  connected = true;
  constructor(private readonly callback: ResizeObserverCallback) {
    LaterObserver.made.push(this);
  }
  observe() {}
  unobserve() {}
  disconnect() {
    this.connected = false;
  }
  /**
   * Goes over a copy, so observers created by a callback wait for the next layout. Disconnected
   * ones are skipped, as a browser would do: the hook's first-fit observer disconnects itself on
   * its first report, and effect cleanup disconnects those of a replaced column set.
   */
  static layOut() {
    for (const observer of [...LaterObserver.made]) if (observer.connected) observer.callback([], observer as unknown as ResizeObserver);
  }
}

/**
 * The default columns are a shared constant because the hook's effects depend on the array's
 * identity; a fresh array on each render would start a new fit. No initial columns are passed, so
 * the fits here start from each column's own size.
 */
function Grid({ columns = COLUMNS, onColumnSizesChange = () => undefined }: { columns?: typeof COLUMNS; onColumnSizesChange?: () => void }) {
  const gridRef = useRef<HTMLDivElement | null>(null);
  const { tableOptions } = useColumnSizing({ columns, isMetadataPanelOpen: false, onColumnSizesChange, gridRef });
  return <div ref={gridRef} data-testid="grid" data-sizes={JSON.stringify(tableOptions.columnSizing)} />;
}

/**
 * Reads the inline style rather than the state, so it sees what was written to the element. A
 * missing variable reads as 0.
 */
const widthsOf = (grid: HTMLElement) => COLUMNS.map(({ id }) => Number(grid.style.getPropertyValue(`--col-${id}-size`)));

describe('fitting the columns without forcing a layout', () => {
  let widthReads = 0;
  beforeEach(() => {
    widthReads = 0;
    LaterObserver.made = [];
    vi.stubGlobal('ResizeObserver', LaterObserver);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => {
      widthReads += 1;
      return 1000;
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('reads the grid width only once it is laid out, and writes the fitted widths before the next render', () => {
    render(<Grid />);
    const grid = screen.getByTestId('grid');
    expect(widthReads).toBe(0);
    expect(grid.style.getPropertyValue('--col-title-size')).toBe('');

    act(() => LaterObserver.layOut());
    const widths = widthsOf(grid);
    expect(widthReads).toBeGreaterThan(0);
    // The mocked 1000 px less the 8 px inset.
    expect(widths.reduce((a, b) => a + b, 0)).toBe(992);
    expect(JSON.parse(grid.dataset.sizes!)).toEqual(Object.fromEntries(COLUMNS.map(({ id }, i) => [id, widths[i]])));
  });

  it('a new column set is fitted the same way, and a set replaced before the layout leaves no fit behind', () => {
    const { rerender } = render(<Grid />);
    act(() => LaterObserver.layOut());
    const reads = widthReads;

    // Neither set gets a layout before the next one replaces it, so the first one's observers must
    // be disconnected without having measured anything.
    rerender(<Grid columns={COLUMNS.slice(0, 2)} />);
    rerender(<Grid columns={COLUMNS.slice(1)} />);
    expect(widthReads).toBe(reads);
    act(() => LaterObserver.layOut());
    const grid = screen.getByTestId('grid');
    expect(Object.keys(JSON.parse(grid.dataset.sizes!))).toEqual(['title', 'year']);
    // Writing the new widths also removes the variables of columns that left the set.
    expect(grid.style.getPropertyValue('--col-authors-size')).toBe('');
  });
});

describe('fitting the columns as the window narrows and widens', () => {
  const ALL = [
    { id: 'selection', size: 35, minSize: 35 },
    { id: 'authors', size: 284, minSize: 116 },
    { id: 'year', size: 84, minSize: 84 },
    { id: 'title', size: 734, minSize: 85 },
    { id: 'source', size: 225, minSize: 102 },
    { id: 'added', size: 116, minSize: 116 },
  ];
  const FEWER = ALL.filter((column) => column.id !== 'added');
  let width = 1400;
  beforeEach(() => {
    LaterObserver.made = [];
    vi.stubGlobal('ResizeObserver', LaterObserver);
    // The getter reads the variable at call time, so a test can change the width between layouts.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
  const sizesOf = () => JSON.parse(screen.getByTestId('grid').dataset.sizes!) as Record<string, number>;
  const resize = (to: number) => {
    width = to;
    act(() => LaterObserver.layOut());
  };

  // 900 px squeezes authors and source to their minimums; at 1100 and 1003 px their widths round otherwise.
  it.each([900, 1100, 1003])('another view shown at %i px and the window widened again: the widths are those it had, and none was saved', (narrow) => {
    // The variable is shared by the runs, so each sets its own starting width.
    width = 1400;
    const saved = vi.fn();
    // Defined once per test: a new component type on rerender would remount the grid and lose the
    // widths the hook holds.
    const Saving = ({ columns }: { columns: typeof ALL }) => <Grid columns={columns} onColumnSizesChange={saved} />;
    const { rerender } = render(<Saving columns={ALL} />);
    act(() => LaterObserver.layOut());
    const wide = sizesOf();

    resize(narrow);
    rerender(<Saving columns={FEWER} />);
    act(() => LaterObserver.layOut());
    rerender(<Saving columns={ALL} />);
    act(() => LaterObserver.layOut());
    resize(1400);
    expect(sizesOf()).toEqual(wide);
    // Saved widths seed the next start's fit, whatever the window's width then.
    expect(saved).not.toHaveBeenCalled();
  });
});
