/*
 * Renders the page in a store filled by dispatched actions and checks what a user sees at each
 * build status, how questions are sent, and how citations open, lead to the reader and close. A
 * shared helper sets up the library, the status and the actions a test adds, then hands back the
 * view with its recorded actions and chat id. The expectations on citations rest on one file that
 * belongs to the library and one that does not.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  addAskMyLibraryQuestion,
  getFeatureFlagsFulfilled,
  setAskMyLibraryBuildStatus,
  setAskMyLibraryCopilotSteps,
  setAskMyLibraryFileBuildStatuses,
  setAskMyLibraryIsLoading,
  updateAskMyLibraryAnswer,
} from '../../store';
import { renderInStore } from '../../app/testing';
import { AskMyLibrary, builtFilesCountText, formatAuthors } from './AskMyLibrary';
import { citationMark } from './stream';

/**
 * Five dash-separated parts, the same shape of file id that the stream cuts from a chunk id. Only
 * FILE is in the library below; OTHER stands for a passage whose file the user does not have.
 */
const FILE = '11111111-2222-3333-4444-555555555555';
const OTHER = '66666666-7777-8888-9999-000000000000';
/**
 * Switches the feature on, then loads a document and the file that refers to it through
 * document_id, in that order.
 */
const library = [
  getFeatureFlagsFulfilled({ items: [{ name: 'ask-my-library' }] }),
  { type: 'GET_DOCUMENTS_FULFILLED', payload: [{ id: 'doc', title: 'Sleep and memory', type: 'journal', year: 2021, source: 'J Sleep', authors: [{ first_name: 'Maria', last_name: 'Okafor' }] }] },
  { type: 'web/GET_FILES_FULFILLED', payload: { items: [{ id: FILE, document_id: 'doc', file_name: 'a.pdf', mime_type: 'application/pdf' }] } },
];
const citation = (page: number, fileId = FILE) => ({ title: 'Sleep and memory', fileId, page, section: 'Results', sourceText: `Passage on page ${page}.` });

/**
 * The actions from more are dispatched after the library and the status, so they can build on
 * both. They get the id of the first chat, because the store chooses that id itself.
 */
async function conversation(status = 'complete', more: (chatId: string) => any[] = () => []) {
  const view = await renderInStore(<AskMyLibrary />, {
    path: '/ask-my-library',
    online: true,
    setUp: (store) => {
      const chatId = Object.keys(store.getState().askMyLibrary.chats)[0];
      for (const action of [...library, setAskMyLibraryBuildStatus(status), ...more(chatId)]) store.dispatch(action);
    },
  });
  const chatId = Object.keys(view.store.getState().askMyLibrary.chats)[0];
  return { ...view, chatId };
}

describe('the Rod Az Erudova page', () => {
  it.each([
    ['init', 'Rod Az Erudova preparation status'],
    ['building', 'Rod Az Erudova preparation status'],
  ])('shows the preparation view at %s and asks for the knowledge base on first display', async (status, name) => {
    const view = await conversation(status);
    expect(screen.getByRole('status', { name })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    // Showing the page sends the build action; leaving it cancels the status query, so no poll
    // goes on for a page that is gone.
    expect(view.types()).toContain('askMyLibrary/build');
    view.unmount();
    expect(view.types()).toContain('askMyLibrary/cancelStatusQuery');
  });

  it.each([
    ['error', 'There seems to be a system error.'],
    ['none', 'No supported PDF files found.'],
  ])('at %s shows its error panel', async (status, message) => {
    await conversation(status);
    expect(screen.getByRole('alert').textContent).toContain(message);
  });

  // 0 takes the singular form just as 1 does, and the leading space is part of the expected text.
  it.each([
    [0, ' 0 file are indexed'],
    [1, ' 1 file are indexed'],
    [3, ' 3 files are indexed'],
  ])('words %i indexed files as "%s"', (count, text) => expect(builtFilesCountText(count)).toBe(text));

  it('shortens more than eight authors to the first four and the last four', () => {
    const authors = Array.from({ length: 9 }, (_, i) => ({ first_name: 'A', last_name: `N${i}` }));
    // Of nine authors, N0 to N8, only N4 is dropped: the first four, then "...", then the last
    // four. Exactly eight are listed in full.
    expect(formatAuthors(authors)).toBe('N0 A; N1 A; N2 A; N3 A; ... N5 A; N6 A; N7 A; N8 A');
    expect(formatAuthors(authors.slice(0, 8)).split('; ')).toHaveLength(8);
  });

  it('asks a typed question but not a blank one, and counts the indexed files of the profile', async () => {
    const view = await conversation();
    // "elsewhere" is no file of the library, so two statuses count as one indexed file.
    act(() => void view.store.dispatch(setAskMyLibraryFileBuildStatuses({ [FILE]: 'complete', elsewhere: 'complete' })));
    expect(screen.getByRole('button', { name: /file are indexed/ }).textContent).toBe(' 1 file are indexed');
    const user = userEvent.setup();
    const field = screen.getByRole('textbox', { name: 'Type your question' });
    // Enter on spaces alone must not send a question, so the action is looked for before the real
    // one is typed.
    await user.type(field, '   {Enter}');
    expect(view.types()).not.toContain(addAskMyLibraryQuestion.type);
    await user.clear(field);
    await user.type(field, 'What helps recall?{Enter}');
    expect(view.actions.find((a) => a.type === addAskMyLibraryQuestion.type)?.payload).toMatchObject({ chatId: view.chatId, value: 'What helps recall?' });
  });

  it('draws citation groups as buttons, opens the preview with its page, reads at that page, and gives the focus back on close', async () => {
    const ids = ['c1', 'c2', 'c3', 'c4', 'c5'];
    // Two footnotes in group 0 and three in group 1: the sizes on either side of the point where a
    // group is folded.
    const two = citationMark(0, [{ label: '1', work_id: 'c1' }, { label: '2', work_id: 'c2' }]);
    const three = citationMark(1, [{ label: '3', work_id: 'c3' }, { label: '4', work_id: 'c4' }, { label: '5', work_id: 'c5' }]);
    const view = await conversation('complete', (chatId) => [
      addAskMyLibraryQuestion({ chatId, id: 'q', value: 'Q' }),
      setAskMyLibraryCopilotSteps({ step: 'Creating a plan to answer your query' }),
      setAskMyLibraryCopilotSteps({ step: 'Done' }),
      updateAskMyLibraryAnswer({ chatId, id: 'a', answerIndex: 1, value: `Sleep helps${two} recall${three}.`, citationData: Object.fromEntries(ids.map((id, i) => [id, citation(i + 1, i === 4 ? OTHER : FILE)])) }),
      setAskMyLibraryIsLoading(false),
    ]);
    // The group of two shows its buttons 1 and 2, but from the group of three only 3 is visible
    // until "Show citations" unfolds 4 and 5.
    expect(screen.getAllByRole('button', { name: /^View citation / }).map((b) => b.textContent)).toEqual(['1', '2', '3']);
    fireEvent.click(screen.getByRole('button', { name: 'Show citations' }));
    expect(screen.getAllByRole('button', { name: /^View citation / }).map((b) => b.textContent)).toEqual(['1', '2', '3', '4', '5']);
    expect(screen.getByRole('button', { name: 'Hide citations' }).textContent).toBe('><');
    expect(screen.getByLabelText('Status: Processed')).toBeTruthy();
    // Five passages of two files, one of them not the user's: one reference.
    expect(screen.getByRole('button', { name: 'Show reference list' }).textContent).toContain('List of references from summary (1)');

    fireEvent.click(screen.getByRole('button', { name: 'View citation 2' }));
    const preview = screen.getByLabelText('Reference preview');
    expect(preview.textContent).toContain('Response found in section: Results, page 2');
    // Opening the preview moves the focus to its close button, so keyboard users land inside it.
    expect(document.activeElement).toBe(within(preview).getByRole('button', { name: 'Close reference preview' }));
    fireEvent.click(within(preview).getByRole('button', { name: /Read/ }));
    // The page goes to the reader under the file id, so it opens at the cited passage and not at
    // its start.
    expect(view.actions.find((a) => a.type === 'readerv2/updatePagination')?.payload).toEqual({ id: FILE, data: { pageNumber: 2 } });
    expect(view.history.location.pathname).toContain(FILE);
    // Opened once more because the focus check needs a preview that is closed by its button; the
    // focus then returns to the citation that opened it.
    fireEvent.click(screen.getByRole('button', { name: 'View citation 2' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close reference preview' }));
    expect(document.activeElement?.id).toBe('ref-btn-c2');

    fireEvent.click(screen.getByRole('button', { name: 'View citation 5' }));
    // c5 comes from a file outside the library, so its preview offers nothing to read.
    expect(screen.getByLabelText('Reference preview').textContent).not.toContain('Read');
  });
});
