import { cleanFileName, filesToPrefetch, newRelicAddPageAction, pdfFileName } from './monitoring';

describe('monitoring consent', () => {
  const consent = (purposes: unknown[]) => ({ GetDomainData: () => ({ ConsentIntegrationData: { consentPayload: { purposes } } }) });
  afterEach(() => {
    globalThis.Optanon = undefined;
    globalThis.newrelic = undefined;
    (globalThis as any).tavinter = undefined;
  });

  it.each([
    ['the desktop edition without a consent manager', 'desktop', undefined, 1],
    ['the web edition without a consent manager', 'web', undefined, 0],
    ['the web edition with the functional purpose confirmed', 'web', consent([{ TransactionType: 'CONFIRMED' }, { TransactionType: 'CONFIRMED' }]), 1],
    ['the web edition whose second purpose has no transaction type', 'web', consent([{ TransactionType: 'CONFIRMED' }, {}]), 0],
  ])('%s sends %i page actions', (_case, kind, manager, sent) => {
    const addPageAction = vi.fn();
    globalThis.newrelic = { addPageAction };
    (globalThis as any).tavinter = { kind };
    globalThis.Optanon = manager as any;
    newRelicAddPageAction('FULL_SYNC_START', { a: 1 });
    expect(addPageAction).toHaveBeenCalledTimes(sent);
  });
});

describe('full-text file names', () => {
  it.each([
    ['attachment; filename="paper.pdf"', 'paper.pdf'],
    ['attachment; filename="../../etc/passwd"', '.._.._etc_passwd'],
    ['attachment; filename="a\u0000b\u001f.pdf"; size=3', 'ab.pdf'],
    ['attachment; filename=".."', 'download.pdf'],
  ])('Content-Disposition %j names the file %s', (disposition, name) => {
    expect(cleanFileName(disposition)).toBe(name);
  });

  it('without Content-Disposition cuts the title to 80 characters before replacing spaces', () => {
    const title = `${'a b '.repeat(25)}tail`;
    expect(pdfFileName(new Headers(), title)).toBe(`${title.slice(0, 80).replace(/ /g, '_')}.pdf`);
  });
});

describe('file prefetch', () => {
  it('asks for the 80 uncached among the newest 100 of 150 own PDF files', () => {
    const files = Array.from({ length: 150 }, (_, i) => ({ id: `f${i}`, document_id: 'd', mime_type: 'application/pdf', created: new Date(i * 1000).toISOString() }));
    const cached = Object.fromEntries(files.slice(130).map((f) => [f.id, true]));
    const state = { documents: { d: { id: 'd' }, g: { id: 'g', group_id: 'G' } }, files: { d: files, g: [{ id: 'gf', document_id: 'g', mime_type: 'application/pdf', created: '2099-01-01' }] }, cachedFiles: cached };
    const addresses = filesToPrefetch(state, 'api/file/');
    expect(addresses).toHaveLength(80);
    expect(addresses[0]).toBe('api/file/f129/');
    expect(addresses).not.toContain('api/file/gf/');
  });
});
