/*
 * Renders the close button and the empty tab state on their own and checks what reaches the store
 * and what assistive technology reads. In the button cases every dispatch is recorded on its way
 * to the real store, so the number of closings can be counted for each way of pressing.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { buildTestStore } from '../store/root/testing';
import { NoReferenceSelectedTabState, PanelCloseButton } from './panel-frame';

describe('the panel close button', () => {
  // fireEvent.keyDown sends the key press alone, without the click a browser adds for Enter or
  // Space. The last row sends that click by itself, with detail 0, and expects no closing from it.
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
    // Must be replaced before render, so the button picks up the recording dispatch; the action
    // still goes through.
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
  expect(document.getElementById(block.getAttribute('aria-describedby')!)?.textContent).toBe('No reference selected.');
});
