/*
 * Checks the shared AI controls one by one: the question field, the copy and rating buttons, the
 * drawn Markdown answer and the dialog that hands a question to the outside search. The small
 * controls are rendered alone and driven through their props, with spies as callbacks. The dialog
 * needs a store, from which it takes the network state and its own open state, and window.open is
 * replaced so that the address it would open can be read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { LibraryStoreProvider } from '@client/app/LibraryStoreProvider';
import { makeKitStore } from '@client/app/kit-testing';
import { openOverlay } from '../store/interface';
import { CopyToClipboard, ExploreAIModal, MarkdownAnswer, QuestionInput, Thumbs, maxLengthMessage } from './index';

/**
 * Holds the text that QuestionInput shows, since the field takes its value from newQuestion;
 * without this state, typed characters would not stay in it.
 */
function Field(props: { initial?: string; onKeyDown?: (key: string) => void; onSubmit?: () => void }) {
  const [text, setText] = useState(props.initial ?? '');
  return (
    <QuestionInput
      newQuestion={text}
      handleChange={(event) => setText(event.target.value)}
      handleKeyDown={(event) => {
        // Records the keys the field passes on, then cancels the default of Enter, which would
        // otherwise add a line break to the text.
        props.onKeyDown?.(event.key);
        if (event.key === 'Enter') event.preventDefault();
      }}
      handleSubmit={props.onSubmit}
      placeholder="Ask"
    />
  );
}

describe('QuestionInput', () => {
  it('shows the limit message at 500 characters and drops it one character below', async () => {
    // Starts one character short: 499 shows no message, the typed b makes 500 and brings it up,
    // and Backspace returns to 499 and removes it.
    render(<Field initial={'a'.repeat(499)} />);
    const field = screen.getByRole('textbox', { name: 'Ask' });
    expect(screen.queryByText(maxLengthMessage(500))).toBeNull();
    await userEvent.type(field, 'b');
    expect(screen.getByText('This question reaches the maximum length of 500 characters.')).toBeVisible();
    // The field refuses text beyond the limit.
    await userEvent.type(field, 'c');
    // The value still ends in b, so the c was dropped and did not replace an earlier character.
    expect(field).toHaveValue('a'.repeat(499) + 'b');
    await userEvent.type(field, '{Backspace}');
    expect(screen.queryByText(maxLengthMessage(500))).toBeNull();
  });

  it('hides the submit button while the text is blank, and passes Enter on but keeps Shift+Enter as a line break', async () => {
    const keys: string[] = [];
    const onSubmit = vi.fn();
    render(<Field onKeyDown={(key) => keys.push(key)} onSubmit={onSubmit} />);
    const field = screen.getByRole('textbox', { name: 'Ask' });
    expect(field).toHaveFocus();
    // Three spaces count as blank, so the submit button must stay away even though the field is
    // not empty.
    await userEvent.type(field, '   ');
    expect(screen.queryByRole('button', { name: 'Submit question' })).toBeNull();
    await userEvent.type(field, 'why{Shift>}{Enter}{/Shift}{Enter}');
    // The one line break comes from Shift+Enter; the plain Enter was cancelled by the handler in
    // Field. The leading spaces stay in the text.
    expect(field).toHaveValue('   why\n');
    // Enter was pressed twice but reported once, because the press with Shift is not passed on.
    expect(keys.filter((key) => key === 'Enter')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Submit question' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('is disabled while loading and shows the spinner in place of the button', () => {
    render(<QuestionInput newQuestion="why" isLoading placeholder="Ask" />);
    expect(screen.getByRole('textbox', { name: 'Ask' })).toBeDisabled();
    expect(screen.getByRole('img', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('answer buttons', () => {
  // Runs after a failed test too, so the fake clock cannot leak into the rating test, where
  // userEvent relies on real timers.
  afterEach(() => vi.useRealTimers());

  it('copy writes the text, shows only the confirmation for 5000 ms, then the button again', async () => {
    // Must come before the click, so that the timer the click starts belongs to the fake clock.
    // The click uses fireEvent, which is synchronous; userEvent waits on timers between its steps
    // and would hang here.
    vi.useFakeTimers();
    const writeText = vi.fn(async () => undefined);
    Object.assign(navigator, { clipboard: { writeText } });
    const onClick = vi.fn();
    render(<CopyToClipboard name="ra" text="plain answer" onClick={onClick} />);
    fireEvent.click(screen.getByRole('button', { name: 'Copy response' }));
    expect(writeText).toHaveBeenCalledWith('plain answer');
    expect(onClick).toHaveBeenCalledTimes(1);
    // Expected straight after the click, with nothing awaited: the confirmation does not wait for
    // the clipboard's promise.
    expect(screen.getByRole('status')).toHaveTextContent('Copied to clipboard');
    expect(screen.queryByRole('button', { name: 'Copy response' })).toBeNull();
    // Stops 1 ms short of the 5000 ms, and the next step adds that last one, which pins the
    // duration from both sides.
    act(() => vi.advanceTimersByTime(4999));
    expect(screen.queryByRole('button', { name: 'Copy response' })).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'Copy response' })).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('rating reports the kind and answer without reaching enclosing elements; once rated only that rating stays, disabled', async () => {
    const handleFeedback = vi.fn();
    const outer = vi.fn();
    const { rerender } = render(
      <div onClick={outer}>
        <Thumbs name="ra" handleFeedback={handleFeedback} answerId="a1" />
      </div>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Rate as good response' }));
    expect(handleFeedback).toHaveBeenCalledWith('THUMBS_UP', 'a1');
    expect(outer).not.toHaveBeenCalled();
    // The enclosing div is gone here, so React mounts a new Thumbs; the rated look therefore has
    // to come from the feedback prop and not from state kept since the click.
    rerender(<Thumbs name="ra" feedback="THUMBS_UP" handleFeedback={handleFeedback} answerId="a1" />);
    expect(screen.getByRole('button', { name: 'Rate as good response' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Rate as bad response' })).toBeNull();
  });
});

describe('MarkdownAnswer', () => {
  it('draws GitHub tables and task lists, and no raw HTML', () => {
    const { container } = render(
      <MarkdownAnswer>{'| a | b |\n|---|---|\n| 1 | 2 |\n\n- [x] done\n\n<img src=x onerror="alert(1)"><b>bold</b>'}</MarkdownAnswer>,
    );
    // Only the body cells 1 and 2 are td elements; the headings a and b are th.
    expect(container.querySelectorAll('table td')).toHaveLength(2);
    expect(container.querySelector('input[type=checkbox]')).toBeChecked();
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('b')).toBeNull();
  });

  it.each([
    ['an outside image', 'See ![the chart](https://elsewhere.example/chart.png) here.', 'See the chart here.'],
    ['an image without words, inside a link', '[![](https://elsewhere.example/t.png)](https://example.org/a) after', ' after'],
    ['an image of the app\'s own origin', '![logo](/assets/logo.png)', 'logo'],
  ])('draws no image of an answer, only its words: %s', (_name, text, shown) => {
    const { container } = render(<MarkdownAnswer>{text}</MarkdownAnswer>);
    // The words of the image stand in its place. An image without words leaves nothing, which is
    // why the second case expects only the text after the link.
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe(shown);
  });

  it.each([
    ['a web address opens in a new window', '[site](https://example.org/a)', 'https://example.org/a'],
    ['a script address is no link', '[run](javascript:alert(1))', null],
    ['a file address is no link', '[file](file:///etc/passwd)', null],
  ])('%s', (_name, text, href) => {
    const { container } = render(<MarkdownAnswer>{text}</MarkdownAnswer>);
    const link = container.querySelector('a');
    // For a refused address the whole anchor must be absent, not just its href.
    if (href === null) expect(link).toBeNull();
    else {
      expect(link).toHaveAttribute('href', href);
      expect(link).toHaveAttribute('target', '_blank');
      expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    }
  });
});

describe('ExploreAIModal', () => {
  const setUp = (online: boolean | null) => {
    const tracked: any[] = [];
    const store = makeKitStore({
      // Ignores every action, so the network state stays as the test chose it: true, false, or
      // null for not yet known.
      offline: () => ({ online }),
      tracked: (state: any[] = [], action: any) => (action.type.includes('TRACK') ? [...state, action] : state),
    });
    // Refills the same array in place, because the caller already holds a reference to it;
    // assigning a new array would leave that reference stale.
    store.subscribe(() => tracked.splice(0, tracked.length, ...(store.getState() as any).tracked));
    // Keeps the test from opening a window; null is also what browsers return when noopener is
    // asked for.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(
      <LibraryStoreProvider store={store}>
        <ExploreAIModal driftdeckSearchURL="https://driftdeck.example/search" aiInDriftDeckURL="https://help.example/ai" />
      </LibraryStoreProvider>,
    );
    // The dialog is opened through the store once it is rendered, and act lets the redraw finish
    // before the test goes on.
    act(() => void store.dispatch(openOverlay('EXPLORE_AI_MODAL')));
    return { store, open, tracked };
  };
  afterEach(() => vi.restoreAllMocks());

  it('hands the question to the AI workspace encoded as one value, closes and empties the field', async () => {
    const { store, open, tracked } = setUp(true);
    const field = await screen.findByRole('textbox', { name: 'Ask questions beyond your library' });
    await userEvent.type(field, 'cats & dogs{Enter}');
    // The ampersand has to arrive as %26: unencoded it would end the query value after "cats " and
    // start another parameter.
    expect(open).toHaveBeenCalledWith('https://driftdeck.example/search?query=cats%20%26%20dogs&submit=true&dgcid=jai_kx_explorelit', '_blank', 'noopener');
    // Accepts both a removed overlay entry and one whose open flag is false.
    expect((store.getState() as any).overlays.EXPLORE_AI_MODAL?.open).toBeFalsy();
    expect(tracked.at(-1).payload).toEqual({ trackEvent: 'genAIContentUpdated', trackData: { genAI: [{ input: 'cats & dogs', inputSource: 'user', inputOrigin: 'driftdeck-search' }] } });
  });

  // An unknown network state is treated like being offline, so null must give the same result as
  // false.
  it.each([
    ['offline', false],
    ['before the first network check', null],
  ])('%s it shows the offline banner, greys the button and hands nothing over', async (_name, online) => {
    const { open } = setUp(online);
    expect(await screen.findByText('There seems to be no internet connection')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Ask questions beyond your library' })).toBeDisabled();
    expect(screen.getByRole('button', { name: /Continue in DriftDeck/ })).toBeDisabled();
    expect(open).not.toHaveBeenCalled();
  });
});
