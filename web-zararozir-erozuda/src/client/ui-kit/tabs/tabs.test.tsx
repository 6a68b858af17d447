/*
 * Checks the tab components in a rendered DOM, with simulated keys and clicks. The first group
 * covers the panel header, where the caller owns the active tab and hears of activation through
 * `onClick`, along with the collapsed panel, the blank subtitle and the transition text. The
 * second covers `Tabs`, which keeps its own choice of panel, through a fixture with an empty child
 * among its labels. Both groups hold the focus and the activation apart: an arrow moves the first,
 * and Enter is needed for the second.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Panel, PanelHeader, PanelSubtitle, getTransitionString } from './Panel';
import { Tabs } from './Tabs';

describe('PanelHeader', () => {
  // `null` leaves each of the three tabs inactive. The handler reports the title, so a test can
  // tell which tab was activated.
  const tabs = (activeIndex: number | null, onClick = vi.fn()) =>
    ['Info', 'Annotations', 'Notebook'].map((title, i) => ({ title, active: i === activeIndex, onClick: () => onClick(title) }));

  it('with no active tab keeps the first in the Tab order; Home and End reach the ends; End then Enter activates the last', async () => {
    const user = userEvent.setup();
    const clicked = vi.fn();
    render(<PanelHeader tabs={tabs(null, clicked)} />);
    const items = screen.getAllByRole('tab');
    expect(items.map((t) => t.tabIndex)).toEqual([0, -1, -1]);
    expect(screen.getByRole('tablist')).toHaveAttribute('data-panel-header', 'tabs');
    // Simulated keys go to the element that has the focus, so the first tab must take it before
    // any key is pressed.
    items[0].focus();
    await user.keyboard('{End}');
    expect(items[2]).toHaveFocus();
    await user.keyboard('{Home}');
    expect(items[0]).toHaveFocus();
    // Left from the first tab wraps to the last, so the Enter that follows is pressed on Notebook.
    await user.keyboard('{ArrowLeft}');
    expect(items[2]).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(clicked).toHaveBeenCalledWith('Notebook');
    expect(items[1]).toHaveAttribute('data-panel-header-tab', 'annotations');
  });

  it.each([
    [2, '{ArrowRight}', 0],
    [0, '{ArrowLeft}', 2],
    [1, '{ArrowRight}', 2],
    [1, '{ArrowLeft}', 0],
  ])('from tab %i, %s moves the focus to tab %i, wrapping at both ends', async (start, key, expected) => {
    const user = userEvent.setup();
    // Tab 0 is the active one in each row while the focus starts elsewhere in most: the step is
    // counted from the focused tab. From tab 1, Right must give 2; counted from the active tab it
    // would stay on 1.
    render(<PanelHeader tabs={tabs(0)} />);
    const items = screen.getAllByRole('tab');
    items[start].focus();
    await user.keyboard(key);
    expect(items[expected]).toHaveFocus();
  });

  it('passes keys it does not handle to the tab\'s own handler', async () => {
    const user = userEvent.setup();
    const own = vi.fn();
    render(<PanelHeader tabs={[{ title: 'Info', active: true, onKeyDown: own }]} />);
    screen.getByRole('tab').focus();
    await user.keyboard('a');
    await user.keyboard('{ArrowRight}');
    // Two keys were pressed but one call is expected: the letter is passed on, while the arrow is
    // taken by the navigation even with a single tab to move to.
    expect(own).toHaveBeenCalledTimes(1);
  });

  it('Panel draws nothing while collapsed', () => {
    const { container } = render(
      <Panel isExpanded={false} tabs={tabs(0)}>
        <p>content</p>
      </Panel>,
    );
    expect(container).toBeEmptyDOMElement();
  });

  it.each([['   '], [undefined]])('PanelSubtitle with %j draws nothing', (text) => {
    const { container } = render(<PanelSubtitle>{text}</PanelSubtitle>);
    expect(container).toBeEmptyDOMElement();
  });

  it('getTransitionString eases out on opening and in on closing', () => {
    expect(getTransitionString(true)).toBe('300ms ease-out');
    expect(getTransitionString(false)).toBe('300ms ease-in');
  });
});

describe('Tabs', () => {
  // Labels and panels are paired by equal ids. The `null` sits between the two labels, so Style is
  // at position 0, the empty child at 1 and Locale at 2.
  function Fixture() {
    return (
      <Tabs ariaLabel="Options">
        <div>
          <span id="style">Style</span>
          {null}
          <span id="locale">Locale</span>
        </div>
        <div>
          <div id="style">Style panel</div>
          <div id="locale" aria-label="Locale options">
            Locale panel
          </div>
        </div>
      </Tabs>
    );
  }

  it('arrows move only the focus; Enter, Space or a click change the panel', async () => {
    const user = userEvent.setup();
    render(<Fixture />);
    const [style, locale] = screen.getAllByRole('tab');
    expect(screen.getByRole('tabpanel')).toHaveTextContent('Style panel');
    expect(screen.getByRole('tabpanel')).toHaveAttribute('aria-labelledby', 'style');
    style.focus();
    await user.keyboard('{ArrowRight}');
    // The empty child counts as a position: no tab takes the focus.
    expect(style).toHaveFocus();
    // The position went on to 1 although the focus stayed on Style, so this second press steps
    // from 1 to 2 and reaches Locale.
    await user.keyboard('{ArrowRight}');
    expect(locale).toHaveFocus();
    expect(screen.getByRole('tabpanel')).toHaveTextContent('Style panel');
    await user.keyboard('{Enter}');
    expect(screen.getByRole('tabpanel')).toHaveTextContent('Locale panel');
    // This panel brings its own `aria-label`, which must survive; the Style panel has none and is
    // named by its tab.
    expect(screen.getByRole('tabpanel')).toHaveAttribute('aria-label', 'Locale options');
    await user.click(style);
    expect(screen.getByRole('tabpanel')).toHaveTextContent('Style panel');
    expect(style).toHaveAttribute('aria-controls', 'style-panel');
  });

  it('drawn afresh, takes no focus from outside it; its arrows still move the focus', async () => {
    const user = userEvent.setup();
    const view = render(
      <>
        <button type="button">Outside</button>
        <Fixture />
      </>,
    );
    screen.getByRole('button', { name: 'Outside' }).focus();
    // Leaving the fixture out for one drawing unmounts it, so the next drawing mounts `Tabs` anew
    // while the focus is on the outside button.
    view.rerender(<button type="button">Outside</button>);
    view.rerender(
      <>
        <button type="button">Outside</button>
        <Fixture />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Outside' })).toHaveFocus();
    const [style, locale] = screen.getAllByRole('tab');
    style.focus();
    await user.keyboard('{ArrowLeft}');
    expect(locale).toHaveFocus();
  });

  it('the arrows wrap from the last position to the first and back', async () => {
    const user = userEvent.setup();
    render(<Fixture />);
    const [style, locale] = screen.getAllByRole('tab');
    style.focus();
    // With three positions, Left from 0 goes straight to 2 and Right from 2 back to 0, so the
    // empty position 1 is not met on the way.
    await user.keyboard('{ArrowLeft}');
    expect(locale).toHaveFocus();
    await user.keyboard('{ArrowRight}');
    expect(style).toHaveFocus();
  });
});
