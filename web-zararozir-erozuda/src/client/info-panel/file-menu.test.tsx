// The menu of a file in the Info tab: a PDF opens in the reader, another file is downloaded instead, and a
// reference in the Trash offers no deletion.
import { fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { buildRecordingStore } from '../store/root/testing';
import { Files, downloadFile } from './AddedByMe';

/**
 * Draws the one file, opens its menu and returns the entries' texts in the order shown.
 */
const mount = async (file: Record<string, unknown>, readOnly: boolean) => {
  const { store } = await buildRecordingStore();
  render(
    <Provider store={store as any}>
      <Files files={[{ id: 'f1', document_id: 'd1', ...file }]} documentId="d1" readOnly={readOnly} />
    </Provider>,
  );
  // The button's name holds the file name, so each case has to give a `file_name`.
  fireEvent.click(screen.getByRole('button', { name: `More actions for ${file.file_name}` }));
  return screen.getAllByRole('menuitem').map((item) => item.textContent);
};

describe('the menu of a file', () => {
  // The lists are compared whole, so an extra, missing or moved entry fails. `readOnly` takes away
  // just the Delete entry, for both kinds of file.
  it.each([
    ['a PDF', { file_name: 'paper.pdf', mime_type: 'application/pdf' }, false, ['Open PDF in Tavinter', 'Export PDF with Annotations', 'Delete PDF', 'Open containing folder']],
    ['a PDF of a trashed reference', { file_name: 'paper.pdf', mime_type: 'application/pdf' }, true, ['Open PDF in Tavinter', 'Export PDF with Annotations', 'Open containing folder']],
    ['another file', { file_name: 'data.csv', mime_type: 'text/csv' }, false, ['Download File', 'Delete File', 'Open containing folder']],
    ['another file of a trashed reference', { file_name: 'data.csv', mime_type: 'text/csv' }, true, ['Download File', 'Open containing folder']],
  ])('of %s', async (_name, file, readOnly, entries) => {
    expect(await mount(file, readOnly)).toEqual(entries);
  });
});

describe('downloading a file', () => {
  // Puts the real `fetch` back, so that one case's stub does not answer in the next.
  afterEach(() => vi.unstubAllGlobals());

  // The failures come in the order of the steps: no address, so no `fetch` stub is needed; an
  // answer that resolves although its status is 404, as `fetch` rejects only when no answer comes;
  // and a rejection.
  it.each([
    ['no address for the file', async () => null, undefined],
    ['the address answering 404', async () => 'blob:x', () => Promise.resolve(new Response('', { status: 404 }))],
    ['the network failing', async () => 'blob:x', () => Promise.reject(new TypeError('failed'))],
  ])('reports failure with %s', async (_name, lookUp, fetcher) => {
    if (fetcher) vi.stubGlobal('fetch', vi.fn(fetcher));
    // A rejection from `downloadFile` would fail here too: it has to resolve to false.
    expect(await downloadFile({ id: 'f1', file_name: 'data.csv' }, lookUp as never)).toBe(false);
  });
});
