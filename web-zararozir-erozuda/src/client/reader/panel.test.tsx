// The pieces the information panel and the Notebook share: the read-more split, the close button's
// keys and pointer rule, and a tab's empty state.
import { fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { buildTestStore } from '../store/root/testing';
import { NoReferenceSelectedTabState, PanelCloseButton } from './panel';
import { split } from './read-more';

describe('the read-more split', () => {
  const eight = Array.from({ length: 8 }, (_, i) => `line ${i + 1}`);
  // Sixty words put a space at index 4, 9 and so on up to 249. The last of these lies within the
  // first 250 characters, so the cut falls there: the main part is indexes 0 to 248, the space is
  // dropped and the rest starts at index 250.
  const words = `${'word '.repeat(60)}`.trim();
  it.each([
    ['eight short lines: six shown, two behind', eight.join('\n'), { main: eight.slice(0, 6).join('\n'), additional: 'line 7\nline 8' }],
    ['line-break tags count as lines', eight.join('<BR/>'), { main: eight.slice(0, 6).join('\n'), additional: 'line 7\nline 8' }],
    ['a 300-character line cut at the last space at or before 250', words, { main: words.slice(0, 249), additional: words.slice(250) }],
    ['a 300-character word is not cut', 'x'.repeat(300), { main: 'x'.repeat(300), additional: '' }],
    ['a short text stays whole', ' short ', { main: 'short', additional: '' }],
  ])('%s', (_name, text, expected) => expect(split({ text })).toEqual(expected));
});

describe('the panel close button', () => {
  // The last column is the number of closes expected. A fired keyDown brings no click with it
  // here, so the key rows count the key handler alone. The two click rows differ in detail, the
  // pointer count the click handler tests for being above 0.
  it.each([
    ['Escape', () => fireEvent.keyDown(screen.getByRole('button'), { key: 'Escape' }), 1],
    ['Enter', () => fireEvent.keyDown(screen.getByRole('button'), { key: 'Enter' }), 1],
    ['Space', () => fireEvent.keyDown(screen.getByRole('button'), { key: ' ' }), 1],
    ['a pointer click', () => fireEvent.click(screen.getByRole('button'), { detail: 1 }), 1],
    ['a click without a pointer', () => fireEvent.click(screen.getByRole('button'), { detail: 0 }), 0],
  ])('%s closes the panel %i time(s)', async (_name, act, closes) => {
    const { store } = await buildTestStore();
    const seen: string[] = [];
    const dispatch = store.dispatch;
    // Notes the action's type, then passes it on to the real dispatch. This has to be in place
    // before the render, because the button takes the store's dispatch through useDispatch while
    // it renders.
    (store as any).dispatch = (action: any) => (seen.push(action.type), dispatch(action));
    render(
      <Provider store={store as any}>
        <PanelCloseButton />
      </Provider>,
    );
    expect(screen.getByRole('button', { name: 'Close Info panel' })).toBeTruthy();
    act();
    expect(seen.filter((t) => t === 'CLOSE_METADATA_PANEL')).toHaveLength(closes);
  });
});

it('the empty state of a panel tab is a polite status named by its title and described by its text', () => {
  render(<NoReferenceSelectedTabState />);
  const block = screen.getByRole('status');
  expect(block.getAttribute('data-panel-header-tab-info')).toBe('no-reference');
  expect(block.getAttribute('aria-live')).toBe('polite');
  // The ids come from useId, so the test follows the attribute to its element instead of naming an
  // id.
  expect(document.getElementById(block.getAttribute('aria-describedby')!)?.textContent).toBe('No reference selected.');
});
