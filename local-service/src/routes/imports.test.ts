import type { LocalService } from '../index';
import { MT } from '../http';
import { api, bearer, otherUser, signedInService, type Call } from '../../test/helpers';
import { startLocalService } from '../index';

let service: LocalService;
let call: Call;
beforeEach(async () => ({ service, call } = await signedInService()));
afterEach(() => service.close());

/**
 * String.raw keeps the backslash of {\'e}, which has to come back as é; a plain template would
 * drop it. The last entry has neither key nor title, only an author.
 */
const BIBTEX = String.raw`@article{okafor2021,
  title = {Caf{\'e} culture and {REM} sleep},
  author = {Okafor, Maria and Brandt, Lukas},
  journal = {Journal of Sleep Research},
  year = {2021},
  volume = {30},
  pages = {1--9},
  doi = {10.5555/jsr.1}
}
@book{vries2018,
  title = {Field Methods},
  author = {de Vries, Anneke},
  publisher = {Northgate Press},
  year = 2018
}
@misc{,
  author = {Nobody, A.}
}`;

const RIS = `TY  - JOUR
TI  - Tides and sediments
AU  - MacLeod, Eilidh
PY  - 2020
JO  - Coastal Science
VL  - 12
ER  - 

TY  - BOOK
TI  - Statistics for field work
AU  - Olsen, Hannah
PY  - 2016
PB  - Meridian
ER  - 
`;

/**
 * One title and one author sit inside style elements and the others are bare, so both shapes are
 * read. The &amp; must arrive in the title as a plain &.
 */
const ENDNOTE = `<?xml version="1.0" encoding="UTF-8"?>
<xml><records>
<record>
  <ref-type name="Journal Article">17</ref-type>
  <contributors><authors><author><style face="normal">Zhang, Wei</style></author><author>Raman, Priya</author></authors></contributors>
  <titles><title><style face="normal">Sparse attention &amp; long documents</style></title><secondary-title>Scholarly Processing</secondary-title></titles>
  <dates><year>2023</year></dates>
  <electronic-resource-num>10.5555/sdp.6</electronic-resource-num>
  <keywords><keyword>attention</keyword><keyword>documents</keyword></keywords>
</record>
<record>
  <ref-type name="Thesis">32</ref-type>
  <contributors><authors><author>MacLeod, Eilidh</author></authors></contributors>
  <titles><title>Coastal erosion</title></titles>
  <dates><year>2020</year></dates>
</record>
</records></xml>`;

/**
 * The default for by is evaluated at each call, so it picks up the call that beforeEach has just
 * set. A Buffer goes out as a Blob to keep its bytes as they are, which the test with damaged
 * UTF-8 depends on.
 */
const importFile = (type: string, content: string | Buffer, name = 'library.txt', headers: Record<string, string> = {}, by: Call = call) =>
  by('/documents/v1/tasks/library_import', {
    method: 'POST',
    headers: { 'content-type': type, 'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(name)}`, ...headers },
    body: typeof content === 'string' ? content : new Blob([new Uint8Array(content)]),
  });

/** Polls the task, letting the service take its steps in between, until it has finished. */
async function finished(location: string, by: Call = call) {
  // The location header has to be an absolute URL for this to parse; call is given paths.
  const path = new URL(location).pathname;
  for (;;) {
    const response = await by(path, { headers: { accept: MT.LIBRARY_IMPORT_TASK } });
    const task = (await response.json()) as any;
    // Any other status ends the polling, cancelling included, so a test that cancels has to ask
    // again.
    if (task.status !== 'in_progress') return task;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Counts the documents of the whole database, so tests compare it with a count taken beforehand
 * rather than with a fixed number.
 */
const count = () => (service.db.prepare('SELECT COUNT(*) AS n FROM documents').get() as { n: number }).n;

describe('library import', () => {
  it.each([
    // The entry without a key is read like any other.
    ['BibTeX', MT.BIBTEX, BIBTEX, 3, 0, ['Café culture and REM sleep', 'Field Methods', undefined]],
    ['RIS', MT.RIS, RIS, 2, 0, ['Tides and sediments', 'Statistics for field work']],
    ['EndNote XML', MT.ENDNOTE, ENDNOTE, 2, 0, ['Sparse attention & long documents', 'Coastal erosion']],
  ])('imports %s with progress the client can poll', async (_format, type, content, successes, failures, titles) => {
    const before = count();
    const response = await importFile(type, content);
    expect(response.status).toBe(201);
    const started = (await response.json()) as any;
    expect(started.status).toBe('in_progress');
    // Reading is put off until after the answer, so the whole estimate still remains: for the
    // BibTeX file 0 successes and 3 remaining.
    expect(started.progress).toEqual({ successes: 0, remaining: successes + failures, failures: 0 });
    const task = await finished(response.headers.get('location')!);
    expect(task.status).toBe('completed');
    expect(task.progress).toEqual({ successes, remaining: 0, failures });
    const imported = task.details.filter((d: any) => d.result === 'success').map((d: any) => d.document);
    // The BibTeX entry without a title still counts as a success, since an author alone is enough
    // to keep; its title is undefined.
    expect(imported.map((d: any) => d.title)).toEqual(titles);
    expect(count()).toBe(before + successes);
    // Fetches the first document again through its own route, so the check covers what was stored
    // and not just the copy in the task's details.
    const stored = (await (await call(`/documents/${imported[0].id}?view=all`)).json()) as any;
    expect(stored.authors[0].last_name).toBeTruthy();
    expect(stored.year).toBeGreaterThan(2000);
  });

  it('keeps the bibliographic detail of an entry', async () => {
    const task = await finished((await importFile(MT.BIBTEX, BIBTEX)).headers.get('location')!);
    expect(task.details[0].document).toMatchObject({
      type: 'journal',
      source: 'Journal of Sleep Research',
      volume: '30',
      identifiers: { doi: '10.5555/jsr.1' },
      authors: [{ first_name: 'Maria', last_name: 'Okafor' }, { first_name: 'Lukas', last_name: 'Brandt' }],
    });
    const endnote = await finished((await importFile(MT.ENDNOTE, ENDNOTE)).headers.get('location')!);
    expect(endnote.details[0].document).toMatchObject({ identifiers: { doi: '10.5555/sdp.6' }, keywords: ['attention', 'documents'] });
    expect(endnote.details[1].document.type).toBe('thesis');
  });

  it.each([
    ['BibTeX with an unclosed entry', MT.BIBTEX, '@article{broken, title = {Never closed', /^The BibTeX file could not be read/],
    ['EndNote XML that is not well formed', MT.ENDNOTE, '<xml><records><record><titles></record></xml>', /^The EndNote XML file could not be read/],
    ['RIS without any entry', MT.RIS, 'this is not a RIS file', 'The RIS file holds no references'],
    ['an empty file', MT.BIBTEX, '', 'The file is empty'],
    [
      'EndNote XML naming an external entity',
      MT.ENDNOTE,
      '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]><xml><records><record><titles><title>&e;</title></titles></record></records></xml>',
      /^The EndNote XML file could not be read: External entities/,
    ],
    [
      'EndNote XML whose entities expand too far',
      MT.ENDNOTE,
      `<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e "${'a'.repeat(9000)}">]><xml><records><record><titles><title>${'&e;'.repeat(1000)}</title></titles></record></records></xml>`,
      /^The EndNote XML file could not be read: .*limit exceeded/,
    ],
    [
      'UTF-8 damaged on its second line',
      MT.BIBTEX,
      Buffer.concat([Buffer.from('@book{a, title = {Ünïcode}}\n@book{b, title = {x'), Buffer.from([0xc3, 0x28]), Buffer.from('}}\n')]),
      'The file is not valid UTF-8 text: line 2 holds bytes that are not characters',
    ],
  ])('fails the task for %s and creates nothing', async (_case, type, content, message) => {
    const before = count();
    const response = await importFile(type, content);
    // The upload itself succeeds even for a file that cannot be read; the failure shows only in
    // the task.
    expect(response.status).toBe(201);
    const task = await finished(response.headers.get('location')!);
    expect(task.status).toBe('failed');
    // toMatch takes a pattern or a plain string, and a string only has to occur somewhere in the
    // message.
    expect(task.error.message).toMatch(message);
    expect(task.details).toEqual([]);
    expect(count()).toBe(before);
  });

  it('reports each entry it cannot read with its line, in file order, and imports the others', async () => {
    const file = '@book{ok1, title = {First}}\n@book{bro ken, title = {Bad key}}\n@book{ok2, title = {Second}}\n@constitution{11.9:23, source = {us}, article = {I}}\n';
    const task = await finished((await importFile(MT.BIBTEX, file)).headers.get('location')!);
    expect(task.progress).toEqual({ successes: 2, remaining: 0, failures: 2 });
    // A success is shown by its title and a failure by its message, which puts both in one list
    // whose order can be compared.
    expect(task.details.map((d: any) => d.document?.title ?? d.message)).toEqual([
      'First',
      'Line 2: “bro ken” was not imported: its key holds characters a BibTeX key cannot have (a space, # or %)',
      'Second',
      // Read, but with nothing a reference keeps.
      'Line 4: “11.9:23” holds none of the fields a reference keeps, such as a title, an author or a year',
    ]);
  });

  it('answers at once with the count of entries the file holds, and counts each part of a large file as it is read', async () => {
    // The answer comes before the file is read: a file that turns out unreadable is still in progress in it.
    const unreadable = await importFile(MT.BIBTEX, '@article{broken, title = {Never closed');
    expect(((await unreadable.json()) as any).status).toBe('in_progress');
    expect((await finished(unreadable.headers.get('location')!)).status).toBe('failed');
    // With 1000 entries a step takes max(25, 1000 / 40) = 25 of them, so the import needs at least
    // 40 steps and polling can catch it part-way.
    const many = Array.from({ length: 1000 }, (_, i) => `@misc{e${i}, title = {Entry ${i}}}`).join('\n');
    const response = await importFile(MT.BIBTEX, many);
    expect(((await response.json()) as any).progress).toEqual({ successes: 0, remaining: 1000, failures: 0 });
    const path = new URL(response.headers.get('location')!).pathname;
    const seen = new Set<number>();
    for (;;) {
      const task = (await (await call(path, { headers: { accept: MT.LIBRARY_IMPORT_TASK } })).json()) as any;
      if (task.status !== 'in_progress') break;
      seen.add(task.progress.successes);
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Distinct counts strictly between 0 and 1000 prove that progress was written in parts; an
    // import done in one jump would leave none.
    expect([...seen].filter((n) => n > 0 && n < 1000).length).toBeGreaterThan(2);
  });

  it('refuses a file of another media type', async () => {
    // The content is valid BibTeX, so the refusal rests on the declared media type alone.
    const response = await importFile('text/plain', BIBTEX);
    expect(response.status).toBe(415);
  });

  it('stops an import that is cancelled while it runs, keeping what it made', async () => {
    // 500 entries at 25 a step take at least 20 steps, which leaves time for the cancellation to
    // arrive before the last.
    const many = Array.from({ length: 500 }, (_, i) => `@misc{e${i}, title = {Entry ${i}}}`).join('\n');
    const response = await importFile(MT.BIBTEX, many);
    const path = new URL(response.headers.get('location')!).pathname;
    const cancelled = await call(path, { method: 'PATCH', headers: { 'content-type': MT.LIBRARY_IMPORT_TASK_UPDATE }, json: { status: 'cancelled' } });
    // The request only marks the task; the run notices the mark when its next step begins and then
    // sets cancelled itself.
    expect(((await cancelled.json()) as any).status).toBe('cancelling');
    let task = await finished(response.headers.get('location')!);
    // finished returns at once on cancelling, so it is repeated until the run has stopped.
    while (task.status === 'cancelling') task = await finished(response.headers.get('location')!);
    expect(task.status).toBe('cancelled');
    expect(task.progress.successes).toBeLessThan(500);
    // No entry fails here, so what was made and what was left add up to the file: 75 made would
    // leave 425.
    expect(task.progress.successes + task.progress.remaining).toBe(500);
  });

  it('shows a task only to the user who started it', async () => {
    const response = await importFile(MT.RIS, RIS);
    const { call: other } = await otherUser(service);
    const path = new URL(response.headers.get('location')!).pathname;
    // The task is looked up by id and profile together, so another user's task is simply not
    // found.
    expect((await other(path)).status).toBe(404);
  });
});


describe('the @string definitions of one import', () => {
  // The journal is a bare or, without braces or quotes, which makes it the name of an abbreviation
  // that only the other file defines.
  const PAPERS = '@article{dantzig, author = {Dantzig, George}, title = {Maximization of a linear function}, journal = or, year = 1951}\n';
  const DEFINITIONS = '% journal abbreviations\n@string{or = "Operations Research"}\n@string{mor = "Mathematics of Operations Research"}\n';
  // The count of 2 lets reading start as soon as the second file joins, without sitting out the
  // wait.
  const together = (id: string) => ({ 'x-tavinter-import-batch': id, 'x-tavinter-import-files': '2' });

  it.each([
    ['the definitions after the papers', [['papers.bib', PAPERS], ['definitions.bib', DEFINITIONS]]],
    ['the definitions before the papers', [['definitions.bib', DEFINITIONS], ['papers.bib', PAPERS]]],
  ])('apply to every file of it, %s; the file of definitions is reported as such, not as a failure', async (_order, files) => {
    // Gives each order its own batch id, import-papers or import-definitions.
    const id = `import-${files[0][0].replace('.bib', '')}`;
    // Both are posted without waiting for either task to finish; finishing the first before
    // sending the second would hold it until the batch wait ran out.
    const started = await Promise.all(files.map(([name, content]) => importFile(MT.BIBTEX, content, name, together(id))));
    // Keyed by file name, because the position of each file differs between the two cases.
    const tasks = Object.fromEntries(await Promise.all(started.map(async (r, i) => [files[i][0], await finished(r.headers.get('location')!)])));
    expect(tasks['papers.bib'].details.map((d: any) => d.document?.source)).toEqual(['Operations Research']);
    expect(tasks['definitions.bib']).toMatchObject({
      status: 'completed',
      progress: { successes: 0, remaining: 0, failures: 0 },
      details: [],
      notice: { message: 'This file holds no references, only 2 abbreviations (@string), which the other files of this import were read with.' },
    });
  });

  it('do not reach a file imported on its own, and a file of definitions alone says what to do with it', async () => {
    const papers = await finished((await importFile(MT.BIBTEX, PAPERS, 'papers.bib')).headers.get('location')!);
    // With no definition at hand the abbreviation's own name is kept as the source, and the entry
    // is still imported.
    expect(papers.details.map((d: any) => d.document?.source)).toEqual(['or']);
    const definitions = await finished((await importFile(MT.BIBTEX, DEFINITIONS, 'definitions.bib')).headers.get('location')!);
    expect(definitions.status).toBe('completed');
    // Without batch headers the notice advises importing the files together, where in a batch it
    // says the definitions were used.
    expect(definitions.notice.message).toBe('This file holds no references, only 2 abbreviations (@string): import it together with the files that use them.');
  });

  it('a file of the import that never comes holds the others back only a while, and one that comes late is read with theirs', async () => {
    // A service of its own, with a wait of 50 ms in place of the default ten seconds. A started
    // batch is remembered for 30 times the wait, here 1.5 seconds, and the late file has to join
    // within that.
    const quick = await startLocalService({ port: 0, demoPassword: 'demo-pass', importBatchWaitMs: 50 });
    try {
      const by = api(quick, (await bearer(quick)).token);
      // Three files are announced but only two are sent, so the batch never fills and the timer
      // has to start it.
      const three = { 'x-tavinter-import-batch': 'late', 'x-tavinter-import-files': '3' };
      // Waiting for this task ensures that the batch has started before the papers are sent, which
      // makes them a late file, read at once with the definitions already there.
      const definitions = await finished((await importFile(MT.BIBTEX, DEFINITIONS, 'definitions.bib', three, by)).headers.get('location')!, by);
      expect(definitions.status).toBe('completed');
      const late = await finished((await importFile(MT.BIBTEX, PAPERS, 'papers.bib', three, by)).headers.get('location')!, by);
      expect(late.details.map((d: any) => d.document?.source)).toEqual(['Operations Research']);
    } finally {
      // afterEach closes only the shared service, so this one is closed here even when an
      // expectation fails.
      await quick.close();
    }
  });
});
