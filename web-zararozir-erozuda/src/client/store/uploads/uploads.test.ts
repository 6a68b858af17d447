/*
 * Replays upload actions through the reducer and checks the resulting rows and the figures the
 * selector derives from them. Rows are matched by id, so uploadNew has to come before any
 * progress, completion or error for that id.
 */
import { getUploadSelectors, uploadComplete, uploadError, uploadNew, uploadProgress, uploads, type UploadEntry } from './index';

/**
 * Starts from an empty list and applies the actions in the order given.
 */
const run = (...actions: Parameters<typeof uploads>[1][]) => actions.reduce<UploadEntry[]>((state, action) => uploads(state, action), []);

describe('upload rows', () => {
  it('a new upload keeps every row before it, finished, failed or partly imported, until the panel is closed', () => {
    const state = run(
      ...['ok', 'failed', 'partial'].map((id) => uploadNew(id, { name: `${id}.ris`, size: 1 }, 'first')),
      uploadComplete({ id: 'ok', documentIds: ['d'] }),
      uploadError('failed', 'The RIS file holds no references'),
      uploadComplete({ id: 'partial', documentIds: ['d2'], failures: ['Line 3: no title'] }),
      uploadNew('next', { name: 'next.pdf', size: 2 }, 'second'),
    );
    // Shows the error message first, then the failures, then the complete flag, so one value per
    // row tells the outcomes apart.
    expect(state.map((row) => [row.id, row.errorMessage ?? row.failures ?? row.complete])).toEqual([
      ['ok', true],
      ['failed', 'The RIS file holds no references'],
      ['partial', ['Line 3: no title']],
      ['next', false],
    ]);
    expect(state[3]).toEqual({ id: 'next', batchId: 'second', fileName: 'next.pdf', fileSize: 2, progressPercent: 0, uploadSuccesses: 0, complete: false, error: false });
  });

  it('counts the references of the whole list and its imports, and the progress of the imports still running', () => {
    const earlier = [uploadNew('a', { name: 'a.bib', size: 1 }, 'one'), uploadComplete({ id: 'a', documentIds: ['d1'], uploadSuccesses: 40 })];
    // Batch two holds b at 100 and c at 20, giving 120 / 2 = 60; counting a as well would give 73.
    // Successes still span both batches: 40 + 2 = 42.
    const later = [uploadNew('b', { name: 'b.ris', size: 1 }, 'two'), uploadNew('c', { name: 'c.ris', size: 1 }, 'two'), uploadComplete({ id: 'b', uploadSuccesses: 2 }), uploadProgress('c', 20)];
    const selected = getUploadSelectors({ uploads: run(...earlier, ...later) } as never);
    expect({ ...selected, uploads: undefined, pending: selected.pending.map((row) => row.id) }).toEqual({
      uploads: undefined,
      isComplete: false,
      // The finished first import does not count towards the second's 60 %.
      uploadPercentage: 60,
      successfulUploads: 42,
      pending: ['c'],
      batches: 2,
    });
  });
});
