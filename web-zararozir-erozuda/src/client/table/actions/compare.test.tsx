/*
 * Checks how references become identifiers, how identifiers become a link, and what a click on the
 * button leads to. The first group feeds tables of inputs to the pure functions. The second
 * renders the button over a recording store with window.open stubbed, then judges the click by the
 * addresses opened, the notices dispatched and whether a dialog appears. The click happens inside
 * mount, so a test starts from its outcome.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { LibraryStoreProvider } from '@client/app/LibraryStoreProvider';
import { buildRecordingStore } from '@client/store/root/testing';
import { buildDriftdeckCompareURL, CompareInDriftdeckButton, resolveIdentifiers } from './compare';

const BASE = 'https://platform.test/driftdeck/compare?utm_source=tavinter&utm_medium=product-link&utm_campaign=kx_zlb_compare';
const ref = (id: string, identifiers: Record<string, string> = {}) => ({ id, title: id, identifiers }) as any;

describe('identifiers for the comparison', () => {
  // Each row holds a name, the references, the identifiers expected and the number of references
  // left without one.
  it.each([
    ['a DOI wins over a PII', [ref('a', { doi: '10.1/a', pii: 'S1' })], [{ type: 'doi', value: '10.1/a' }], 0],
    ['a PII alone is sent', [ref('b', { pii: 'S2' })], [{ type: 'pii', value: 'S2' }], 0],
    ['catalogue ids and empty values count as none', [ref('c', { catalog_id: 'x', doi: '' })], [], 1],
  ])('%s', (_name, references, identifiers, unmatched) => {
    expect(resolveIdentifiers(references)).toEqual({ identifiers, unmatchedCount: unmatched });
  });

  // The first row passes the PII before the DOIs to show that the output order does not follow the
  // input. The comma inside 10.1/a,b must come out as %2C, since a plain comma separates values.
  it.each([
    ['DOIs before PIIs, each encoded, in order', BASE, [{ type: 'pii', value: 'S 1' }, { type: 'doi', value: '10.1/a,b' }, { type: 'doi', value: '10.2/c' }], `${BASE}&doi=10.1%2Fa%2Cb,10.2%2Fc&pii=S%201`],
    ['a base without a query gets "?"', 'https://x.test/compare', [{ type: 'doi', value: '10.1/a' }], 'https://x.test/compare?doi=10.1%2Fa'],
    ['no identifiers leave the base', BASE, [], BASE],
  ])('%s', (_name, base, identifiers, expected) => expect(buildDriftdeckCompareURL(base, identifiers as any)).toBe(expected));
});

describe('Compare in DriftDeck', () => {
  async function mount(documents: any[]) {
    const { store, typed, goOnline } = await buildRecordingStore();
    // The button is disabled and compare returns early unless the status is online, so this has to
    // precede the click.
    goOnline();
    const opened: string[] = [];
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return null;
    });
    render(
      <LibraryStoreProvider store={store as any}>
        <CompareInDriftdeckButton documents={documents} location="bulk-panel" />
      </LibraryStoreProvider>,
    );
    // A function rather than a list, so that notices dispatched after mount returns, such as the
    // one after Continue, are read too.
    const notices = () => typed('CREATE_NOTIFICATION').map((a) => a.payload.data.messages[0]);
    await act(async () => undefined);
    fireEvent.click(screen.getByRole('button', { name: /Compare in DriftDeck/ }));
    return { opened, notices };
  }
  afterEach(() => vi.restoreAllMocks());

  it('two of three with DOIs ask first; continuing opens the two and says so', async () => {
    const { opened, notices } = await mount([ref('a', { doi: '10.1/a' }), ref('b', { doi: '10.1/b' }), ref('c')]);
    const dialog = await screen.findByRole('dialog', { name: "One reference can't be included in the comparison" });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Continue with 2' }));
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/\?doi=10\.1%2Fa,10\.1%2Fb$/);
    expect(notices()).toEqual(['All 2 references successfully sent to DriftDeck: Compare Tables.']);
  });

  // Five references pass the size check and fail for lack of identifiers; eleven all have DOIs, so
  // only their number can refuse them.
  it.each([
    ['none with an identifier', Array.from({ length: 5 }, (_, i) => ref(`n${i}`)), 'No DOI or PII found for these references. Add an identifier, or select different references.'],
    ['eleven references', Array.from({ length: 11 }, (_, i) => ref(`m${i}`, { doi: `10.1/${i}` })), 'You have reached the limit of 10 references. Update your selection and try again.'],
  ])('%s: a toast and nothing opens', async (_name, documents, message) => {
    const { opened, notices } = await mount(documents);
    expect(notices()).toEqual([message]);
    expect(opened).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
