/*
 * Checks the sticky-note card piece by piece: the wording of its time, the comment box, the author
 * line and the kebab menu. No store is needed, since these components report through callbacks
 * that the tests replace with mocks. Much of it concerns the comment box, which can save on losing
 * the focus, on the window going away and on unmounting, yet must report the same text once.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { formatDate } from '../../utils/time';
import { Note, NoteMenu, NoteMeta, StickyNoteTextBox, notes_time_ago_default } from './Note';

describe('the time a note was written', () => {
  // Both dates are built from local parts (month 5 is June), so the same-day rule gives one result
  // in any time zone. Yesterday at 23:00 is only 16.5 hours before `now` but already reads as a
  // date: the calendar day decides, not a span of 24 hours.
  const now = new Date(2026, 5, 10, 15, 30, 0);
  const yesterday = new Date(2026, 5, 9, 23, 0, 0);
  // Times are rounded down: 30 seconds gives 0 minutes, and 61 minutes gives 1 hour.
  it.each([
    ['30 seconds ago', '0 minutes ago', new Date(now.getTime() - 30_000)],
    ['one minute ago', '1 minute ago', new Date(now.getTime() - 60_000)],
    ['61 minutes ago the same day', '1 hour ago', new Date(now.getTime() - 61 * 60_000)],
    ['three hours ago the same day', '3 hours ago', new Date(now.getTime() - 3 * 3_600_000)],
    ['yesterday', formatDate(yesterday), yesterday],
  ])('%s reads "%s"', (_name, text, then) => expect(notes_time_ago_default(now, then)).toBe(text));
});

describe('the comment box', () => {
  function box(value = '') {
    const createOrUpdate = vi.fn();
    const view = render(<StickyNoteTextBox value={value} createOrUpdate={createOrUpdate} />);
    return { createOrUpdate, view, input: screen.getByRole('textbox', { name: 'Comment' }) };
  }

  it('saves the text without its surrounding blanks when it loses the focus, once', async () => {
    const { createOrUpdate, view, input } = box();
    expect(input).toHaveAttribute('placeholder', 'Add a comment...');
    await userEvent.click(input);
    await userEvent.keyboard('  read again  ');
    fireEvent.blur(input);
    // Comparing the full call list checks the trimmed text and the single save together.
    expect(createOrUpdate.mock.calls).toEqual([['read again']]);
    expect(input).toHaveValue('read again');
    // Closing the card afterwards does not save the same text again.
    view.unmount();
    expect(createOrUpdate).toHaveBeenCalledTimes(1);
  });

  // The box is unmounted without a blur event, so the save has to come from its effect cleanup,
  // which compares the trimmed text with the text it started from.
  it.each([
    ['left unchanged', 0, ''],
    ['changed', 1, ' more'],
  ])('a box that goes away %s saves %i time(s)', async (_name, saves, typed) => {
    const { createOrUpdate, view, input } = box('note');
    await userEvent.click(input);
    if (typed) await userEvent.keyboard(typed);
    view.unmount();
    expect(createOrUpdate).toHaveBeenCalledTimes(saves);
    if (saves) expect(createOrUpdate).toHaveBeenCalledWith('note more');
  });

  it('a comment still being typed when the window goes is saved once', async () => {
    const { createOrUpdate, view, input } = box();
    await userEvent.click(input);
    await userEvent.keyboard('unfinished ');
    // Three exits follow one another here. The first saves "unfinished" and records it as the new
    // starting text, so the `pagehide` and the unmount find no difference.
    window.dispatchEvent(new Event('beforeunload'));
    window.dispatchEvent(new Event('pagehide'));
    view.unmount();
    expect(createOrUpdate.mock.calls).toEqual([['unfinished']]);
  });

  it('only Escape reaches the reader from inside the box', async () => {
    const seen: string[] = [];
    // Listens on the document, the same place where the open menu's host listens for its closing
    // keys.
    const onKey = (event: KeyboardEvent) => seen.push(event.key);
    document.addEventListener('keydown', onKey);
    const { input } = box();
    await userEvent.click(input);
    await userEvent.keyboard('a{Enter} {Escape}');
    // Removed before the assertions, so a failing one does not leave the listener behind for later
    // tests.
    document.removeEventListener('keydown', onKey);
    expect(seen).toEqual(['Escape']);
    // Only the propagation of the keys is stopped, not their default action, so the letter, line
    // break and space still land in the box.
    expect(input).toHaveValue('a\n ');
  });
});

describe('the note card', () => {
  it('a picture that fails to load gives way to the initials', () => {
    render(<NoteMeta authorImage="http://127.0.0.1:9/none.png" authorName="Ada Lovelace" authorInitials="AL" lastModified={new Date().toISOString()} />);
    // The error event is fired by hand, so the test does not depend on a real load failing.
    fireEvent.error(screen.getByRole('img', { name: 'Ada Lovelace' }));
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('AL')).toBeInTheDocument();
    expect(screen.getByText('0 minutes ago').tagName).toBe('TIME');
  });

  // The `focus` prop passes through the card's own state to the text box, which focuses itself in
  // an effect. The read-only card has no text box; its paragraph needs `pre-wrap` to keep the line
  // break visible.
  it.each([
    ['editable, opened for typing', true, true],
    ['read-only', false, false],
  ])('%s', (_name, editable, focus) => {
    render(<Note color="yellow-light80" text={'line one\nline two'} deleteAnnotation={() => undefined} isTextEditable={editable} focus={focus} />);
    if (editable) expect(screen.getByRole('textbox', { name: 'Comment' })).toHaveFocus();
    else expect(screen.getByText(/line one/)).toHaveStyle({ whiteSpace: 'pre-wrap' });
  });

  it('the kebab menu recolours with the key and its style sheet, deletes, and keeps its presses to itself', async () => {
    const updateAnnotation = vi.fn();
    const deleteAnnotation = vi.fn();
    const changeColourButtonClick = vi.fn();
    // One mock serves clicks and key presses on the parent, so a single assertion at the end
    // covers both.
    const outside = vi.fn();
    render(
      <div onClick={outside} onKeyDown={outside}>
        <NoteMenu color="yellow-light80" updateAnnotation={updateAnnotation} deleteAnnotation={deleteAnnotation} changeColourButtonClick={changeColourButtonClick} />
      </div>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Note options' }));
    expect(screen.getByRole('menuitemradio', { name: 'yellow' })).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(screen.getByRole('menuitemradio', { name: 'green' }));
    expect(updateAnnotation).toHaveBeenCalledWith({ _custom: { color: 'green-light80' }, stylesheet: expect.objectContaining({ type: 'CssStylesheet' }) });
    // This callback receives the plain colour name, while `updateAnnotation` receives the key.
    expect(changeColourButtonClick).toHaveBeenCalledWith('green');
    await userEvent.click(screen.getByRole('button', { name: 'Note options' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Delete Annotation' }));
    expect(deleteAnnotation).toHaveBeenCalled();
    expect(outside).not.toHaveBeenCalled();
  });
});
