// The retraction notice: each reason with its explanation, the reasons past the second behind Expand, and the
// move to the Trash of a reference not yet there.
import { fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { buildRecordingStore } from '../store/root/testing';
import { CLOSE_METADATA_PANEL, GET_DOCUMENTS_FULFILLED, MOVE_TO_TRASH } from '../store';
import { RetractionNotification } from './RetractionNotification';
import { retractionDescriptions } from './retraction-reasons';

/**
 * Reference d1 is loaded into the store before rendering, so the move to the Trash has a reference
 * to act on. The recording store is returned for tests that inspect dispatched actions.
 */
const mount = async (reasons: string[], isTrashed = false) => {
  const built = await buildRecordingStore();
  built.store.dispatch({ type: GET_DOCUMENTS_FULFILLED, payload: [{ id: 'd1', title: 'T', type: 'journal' }] });
  render(
    <Provider store={built.store as any}>
      <RetractionNotification retraction={{ date: '2024-03-01', doi: '10.1/x', reasons }} documentId="d1" isTrashed={isTrashed} />
    </Provider>,
  );
  return built;
};
/**
 * Pairs each reason with the explanation directly after it. When the next element is another
 * reason or there is none, the second part is null, so an unexplained reason still shows up in the
 * result.
 */
const shownReasons = () =>
  [...screen.getByTestId('retraction-notice').querySelectorAll('dt')].map((dt) => [dt.textContent, dt.nextElementSibling?.tagName === 'DD' ? dt.nextElementSibling.textContent : null]);

describe('the reasons of a retraction', () => {
  // The first three rows spell out the expected text; the last two read it from the table, so they
  // check only that the notice shows what the table holds.
  it.each([
    ['Cites Retracted Work', 'Retracted content is used in citations or referencing.'],
    ['Duplication of Text', 'Duplication of any of the text.'],
    ['Updated to Retraction', 'The article has a retraction after this notice.'],
    ['Informed/Patient Consent – None/Withdrawn', retractionDescriptions['Informed/Patient Consent – None/Withdrawn']],
    ['Concerns/Issues About Data', retractionDescriptions['Concerns/Issues About Data']],
  ])('"%s" is explained under its name', async (reason, text) => {
    await mount([reason]);
    // Catches a key missing from the table: the rows that read from it would then expect
    // undefined.
    expect(text).toBeTruthy();
    expect(shownReasons()).toEqual([[reason, text]]);
  });

  it('are looked up by their exact text: case and the en dash are part of the name', async () => {
    // Adding or removing a reason means changing this count as well.
    expect(Object.keys(retractionDescriptions)).toHaveLength(111);
    expect(retractionDescriptions['Concerns/Issues about Article']).not.toBe(retractionDescriptions['Concerns/Issues About Data']);
    // The first name differs from an existing key only in the case of two letters, and the second
    // is written with a plain hyphen. Both are still listed, just without an explanation.
    await mount(['Concerns/Issues about data', 'Notice - Lack of']);
    expect(shownReasons()).toEqual([
      ['Concerns/Issues about data', null],
      ['Notice - Lack of', null],
    ]);
  });

  it('past the second are shown by Expand and hidden again by Collapse', async () => {
    // Four reasons leave two hidden at first. Expanding must add them after the first two, in the
    // order given.
    await mount(['Paper Mill', 'Error in Data', 'Hoax Paper', 'Salami Slicing']);
    expect(shownReasons().map(([name]) => name)).toEqual(['Paper Mill', 'Error in Data']);
    fireEvent.click(screen.getByRole('button', { name: 'Expand' }));
    expect(shownReasons().map(([name]) => name)).toEqual(['Paper Mill', 'Error in Data', 'Hoax Paper', 'Salami Slicing']);
    fireEvent.click(screen.getByRole('button', { name: 'Collapse' }));
    expect(shownReasons()).toHaveLength(2);
  });
});

describe('Move to trash in the retraction notice', () => {
  it('queues the reference for the Trash and closes the panel', async () => {
    const { typed } = await mount(['Paper Mill']);
    // The search is limited to the notice, so a button elsewhere on the page cannot satisfy it.
    fireEvent.click(within(screen.getByTestId('retraction-notice')).getByRole('button', { name: 'Move retracted reference to Trash' }));
    const [moved] = typed(MOVE_TO_TRASH);
    expect(moved.payload).toBe('d1');
    // The action also carries the request queued for the service, and this path is what makes the
    // move reach it.
    expect(moved.meta.offline.effect.apiPath).toBe('documents.trash');
    // One click must close the panel exactly once.
    expect(typed(CLOSE_METADATA_PANEL)).toHaveLength(1);
  });

  it('is not offered for a reference already in the Trash', async () => {
    // The same reason as in the test above, so only the trashed flag can account for the missing
    // button.
    await mount(['Paper Mill'], true);
    expect(screen.queryByRole('button', { name: 'Move retracted reference to Trash' })).toBeNull();
  });
});
