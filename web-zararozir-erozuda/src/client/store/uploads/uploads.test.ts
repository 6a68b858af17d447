import { uploadComplete, uploadError, uploadNew, uploads, type UploadEntry } from './index';

describe('upload rows', () => {
  it('a new upload drops finished rows and keeps the running one', () => {
    let state: UploadEntry[] = [];
    for (const id of ['a', 'b', 'c', 'run']) state = uploads(state, uploadNew(id, { name: `${id}.pdf`, size: 1 }));
    for (const id of ['a', 'b', 'c']) state = uploads(state, uploadComplete({ id, documentIds: [`d-${id}`] }));
    state = uploads(state, uploadNew('new', { name: 'new.pdf', size: 2 }));
    expect(state.map((row) => row.id)).toEqual(['run', 'new']);
    expect(state[1]).toEqual({ id: 'new', fileName: 'new.pdf', fileSize: 2, progressPercent: 0, uploadSuccesses: 0, complete: false, error: false });
  });

  it('a new upload keeps the rows that failed, with their reasons', () => {
    let state: UploadEntry[] = [];
    for (const id of ['ok', 'failed', 'partial']) state = uploads(state, uploadNew(id, { name: `${id}.ris`, size: 1 }));
    state = uploads(state, uploadComplete({ id: 'ok', documentIds: ['d'] }));
    state = uploads(state, uploadError('failed', 'The RIS file holds no references'));
    state = uploads(state, uploadComplete({ id: 'partial', documentIds: ['d2'], failures: ['Record 3: no title'] }));
    state = uploads(state, uploadNew('next', { name: 'next.pdf', size: 2 }));
    expect(state.map((row) => [row.id, row.errorMessage ?? row.failures ?? null])).toEqual([
      ['failed', 'The RIS file holds no references'],
      ['partial', ['Record 3: no title']],
      ['next', null],
    ]);
  });
});
