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
  static layOut() {
    for (const observer of [...LaterObserver.made]) if (observer.connected) observer.callback([], observer as unknown as ResizeObserver);
  }
}

function Grid({ columns = COLUMNS }: { columns?: typeof COLUMNS }) {
  const gridRef = useRef<HTMLDivElement | null>(null);
  const { tableOptions } = useColumnSizing({ columns, isMetadataPanelOpen: false, onColumnSizesChange: () => undefined, gridRef });
  return <div ref={gridRef} data-testid="grid" data-sizes={JSON.stringify(tableOptions.columnSizing)} />;
}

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
    expect(widths.reduce((a, b) => a + b, 0)).toBe(992);
    expect(JSON.parse(grid.dataset.sizes!)).toEqual(Object.fromEntries(COLUMNS.map(({ id }, i) => [id, widths[i]])));
  });

  it('a new column set is fitted the same way, and a set replaced before the layout leaves no fit behind', () => {
    const { rerender } = render(<Grid />);
    act(() => LaterObserver.layOut());
    const reads = widthReads;

    rerender(<Grid columns={COLUMNS.slice(0, 2)} />);
    rerender(<Grid columns={COLUMNS.slice(1)} />);
    expect(widthReads).toBe(reads);
    act(() => LaterObserver.layOut());
    const grid = screen.getByTestId('grid');
    expect(Object.keys(JSON.parse(grid.dataset.sizes!))).toEqual(['title', 'year']);
    expect(grid.style.getPropertyValue('--col-authors-size')).toBe('');
  });
});
