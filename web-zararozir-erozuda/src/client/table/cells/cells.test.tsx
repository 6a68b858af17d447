import { render } from '@testing-library/react';
import { CellAdded, CellAuthors } from './cells';

describe('the Added and Authors cells', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 15, 12, 0));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a reference added this morning shows the time, its hour a plain number', new Date(2026, 5, 15, 9, 5), /^9:05\sAM$/u],
    ['one added on another day shows the default date of the language', new Date(2025, 0, 5, 9, 5), /^1\/5\/2025$/],
  ])('%s', (_name, created, shown) => {
    const { container } = render(<CellAdded value={created.toISOString()} />);
    const time = container.querySelector('time');
    expect(time?.textContent).toMatch(shown);
    expect(time).toHaveAttribute('datetime', created.toISOString());
  });

  it('lists the authors in the full form, or in the short one', () => {
    const people = [{ first_name: 'Jane', last_name: 'Smith' }, { last_name: 'Doe' }];
    expect(render(<CellAuthors value={people} />).container.textContent).toContain('Smith, Jane');
    expect(render(<CellAuthors value={people} showFullAuthorName={false} />).container.textContent).toContain('Smith J');
  });
});
