/*
 * Runs the retraction lookup against stub clients that record or fix the answer. One case checks
 * grouping and order over a library larger than one slice, the other that reading starts after the
 * calling task.
 */
import { createRetractionSource } from './retraction-source';

describe('the library\'s retractions', () => {
  it('asks once for every DOI of a large library and gives each reference of a retracted DOI its notice', async () => {
    // More references than a slice: a retracted DOI held by a reference in the first slice and one in the second,
    // and the references on each side of the slices' border retracted.
    const references = Array.from({ length: 45_000 }, (_, i) => ({ id: `r${i}`, identifiers: { doi: `10.1/${i % 30_000}` } }));
    // Neither may appear in the result: the first has a blank DOI, the second an empty id, though
    // its DOI is retracted.
    references.push({ id: 'no-doi', identifiers: { doi: '  ' } }, { id: '', identifiers: { doi: '10.1/7' } });
    const asked: string[][] = [];
    const api = {
      documents: {
        checkRetractions: async ({ dois }: { dois: string[] }) => {
          asked.push(dois);
          return [{ doi: '10.1/7' }, { doi: '10.1/19999' }, { doi: '10.1/20000' }, { doi: '10.1/unknown' }];
        },
      },
    };
    const found = await createRetractionSource(api as any).getLibraryRetractions(references);
    expect(asked).toHaveLength(1);
    // Distinct count and length together show that the 15,000 repeated DOIs were sent once.
    expect(new Set(asked[0]).size).toBe(30_000);
    expect(asked[0]).toHaveLength(30_000);
    // Order follows the first appearance of each DOI, then of its references: 30007 % 30000 is 7,
    // so r30007 comes right after r7. The unknown DOI matches no reference and drops out.
    expect(found.map((entry) => [entry.documentId, entry.retraction.doi])).toEqual([
      ['r7', '10.1/7'],
      ['r30007', '10.1/7'],
      ['r19999', '10.1/19999'],
      ['r20000', '10.1/20000'],
    ]);
  });

  it('reads none of the references in the task that asks: the sync asks in the task that draws its last page', async () => {
    let read = 0;
    const references = Array.from({ length: 3 }, (_, i) => ({
      id: `r${i}`,
      // A getter counts the reads, so the test sees when a reference is looked at.
      get identifiers() {
        read += 1;
        return { doi: `10.1/${i}` };
      },
    }));
    const api = { documents: { checkRetractions: async () => [{ doi: '10.1/1' }] } };
    const answer = createRetractionSource(api as any).getLibraryRetractions(references);
    expect(read).toBe(0);
    expect((await answer).map((entry) => entry.documentId)).toEqual(['r1']);
    // One read per reference; a second look at `identifiers` would make it 6.
    expect(read).toBe(3);
  });
});
