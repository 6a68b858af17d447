// The AI screens on the real library page, signed in to the local service: Compare Experiments with its CSV
// export, and Rod Az Erudova from the preparation of the knowledge base to a cited passage.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LocalService } from '../local-service/src/index';
import { storeFile } from '../local-service/test/helpers';
import type { TestPage } from '@platform/shell/testing';
import { textPdf } from '../platform/pdf-viewer/fixtures';
import { expectNoSeriousAxeViolations } from './axe';
import { heldUntilReleased, signedInSuite, tempDir, tickReference, waitForRows, type RunningApp } from './harness';

// 120 pages in about 300 KB, read by 64 KiB ranges: opening it takes the first and the last, and its pages
// are then read range after range; the fourth holds pages of its second half.
const LONG_PAGES = 120;
/**
 * Built once while the module loads, so the bytes are ready when the suite's setup callback, which
 * is not async, stores them.
 */
const longPdf = await textPdf(LONG_PAGES, 40);
/**
 * Serves both as the row id in the files table and as the last part of the storage path, so the
 * last test can find the reference by it and hold back its downloads.
 */
const LONG_FILE = 'long-text-file';

/**
 * Compared whole with the first line of the export, so a renamed, reordered or unquoted column
 * fails the test.
 */
const CSV_HEADER =
  '"Title","Experiment / Study (AI-generated)","Goal (AI-generated)","Materials (AI-generated)","Methods (AI-generated)","Results (AI-generated)","Conclusion (AI-generated)"';

describe('the AI screens', () => {
  const suite = signedInSuite('tavinter-e2e-ai-', (service) => {
    // Picks the newest ungrouped, untrashed demo reference that has no file and gives it the long
    // PDF. From then on it counts as a reference with a file, so the demo library needs at least
    // one more without a file for the first test.
    const bare = service.db
      .prepare(
        `SELECT d.id FROM documents d JOIN profiles p ON d.profile_id = p.id WHERE p.email = 'demo@tavinter.localhost' AND d.trashed = 0
         AND d.group_id IS NULL AND d.id NOT IN (SELECT document_id FROM files) ORDER BY d.created DESC LIMIT 1`,
      )
      .get() as { id: string };
    storeFile(service.db, LONG_FILE, longPdf, { documentId: bare.id });
  });
  const saves = tempDir('tavinter-e2e-ai-saves-');
  let service: LocalService;
  let page: TestPage;
  let app: RunningApp;
  beforeAll(() => {
    ({ service, page } = suite);
    app = suite.app!;
  });
  afterAll(() => saves.remove());

  // The condition is pasted into the SQL as text, so callers quote their own values. The oldest
  // match wins. With no match the result is undefined despite the cast, and the test stops at the
  // first use of its id.
  const demoReference = (where: string) =>
    service.db
      .prepare(
        `SELECT d.id, json_extract(d.data, '$.title') AS title FROM documents d JOIN profiles p ON d.profile_id = p.id
         WHERE p.email = 'demo@tavinter.localhost' AND d.trashed = 0 AND d.group_id IS NULL AND ${where} ORDER BY d.created LIMIT 1`,
      )
      .get() as { id: string; title: string };

  it('compares two demo references and a reference without a file, and exports the table as CSV', async () => {
    const sleep = demoReference(`json_extract(d.data, '$.title') = 'Sleep and memory consolidation in adolescents'`);
    // The sleep reference is excluded by id because it may have a file too, and the three
    // references must differ for the panel to count 3.
    const generated = demoReference(`d.id IN (SELECT document_id FROM files) AND d.id != '${sleep.id}'`);
    const noFile = demoReference(`d.id NOT IN (SELECT document_id FROM files)`);
    await waitForRows(page);
    for (const { id } of [sleep, generated, noFile]) await tickReference(page, id);
    await page.waitFor('[data-testid=bulk-action-panel] >> text=3 references selected', { timeout: 5_000 });
    await page.click('a[aria-label="Compare Experiments"]');
    await page.waitFor('#compare-experiments-title', { timeout: 10_000 });
    expect(await page.text('#compare-experiments-title')).toBe('Compare Experiments from 3 references');
    // Runs in the page, which can't see the test's variables, so the id is passed as an argument.
    // A row not drawn yet gives an empty string, which lets the polls below try again instead of
    // throwing.
    const rowText = (id: string) => page.evaluate((ref) => document.querySelector(`[data-document-id="${ref}"]`)?.closest('tr')?.textContent ?? '', id);
    await expect.poll(() => rowText(noFile.id), { timeout: 20_000 }).toContain('No file found.');
    // A generated demo PDF is compared from its own prose.
    await expect.poll(() => rowText(generated.id), { timeout: 30_000 }).toContain('This study examines');
    // A failure says why.
    expect(await rowText(noFile.id)).toContain('This reference has no PDF. Attach one to compare its experiments.');
    await expect.poll(() => rowText(sleep.id), { timeout: 30_000 }).toContain('Longitudinal study');
    expect(await rowText(sleep.id)).toContain('Each extra hour of sleep went with better recall the next morning.');
    await expectNoSeriousAxeViolations(page);

    const target = join(saves.path, 'comparison');
    // Queued before the click, so the answer is there when the export asks where to save. The path
    // has no extension, yet the file is read back as comparison.csv.
    app.saveAnswers.push(target);
    await page.click('role=button[name="Export table to CSV"]');
    await expect.poll(() => app.saveProposals, { timeout: 20_000 }).toEqual(['compared-experiments.csv']);
    const read = () => {
      // Until the export is written the read throws; the empty string stands for "not yet" and
      // keeps the poll going.
      try {
        return readFileSync(`${target}.csv`, 'utf8');
      } catch {
        return '';
      }
    };
    await expect.poll(read, { timeout: 10_000 }).not.toBe('');
    const [header, ...lines] = read().split('\n');
    expect(header).toBe(CSV_HEADER);
    // Three references were compared but only two lines follow the header: the one without a PDF
    // is left out of the export. The count also relies on there being no line break inside a cell
    // and none at the end of the file.
    expect(lines).toHaveLength(2);
    // Found by its title, so the order of the exported lines doesn't matter.
    expect(lines.find((line) => line.startsWith('"Sleep and'))).toMatch(/^"Sleep and memory consolidation in adolescents","Longitudinal study",/);
    expect(lines.some((line) => line.startsWith(`"${generated.title}","Study",`))).toBe(true);
    // The notice of the saved file stays until closed; left open it would lie over what the next screen shows.
    await page.click('[data-testid=notification]:has-text("comparison.csv") >> role=button[name="Close notification"]');
    await page.waitFor('[data-testid=notification]:has-text("comparison.csv")', { state: 'detached', timeout: 5_000 });
  }, 120_000);

  it('prepares the knowledge base, then answers a question with reasoning steps and a cited passage', async () => {
    // Counted from the database rather than written as a number, so the expectation follows
    // whatever files the setup has stored.
    const pdfs = (
      service.db
        .prepare(`SELECT COUNT(*) AS n FROM files f JOIN profiles p ON f.profile_id = p.id JOIN documents d ON d.id = f.document_id WHERE p.email = 'demo@tavinter.localhost' AND f.group_id IS NULL AND d.trashed = 0`)
        .get() as { n: number }
    ).n;
    // The panel shows until a poll finds the build done, about 4 s in. The build runs in this process, which a
    // busy run can keep from looking before then, so the build is held until the panel is seen.
    const release = service.holdKnowledgeBaseBuilds();
    // The release sits in finally so that a panel that never shows doesn't leave the build held
    // for the rest of the suite.
    try {
      await page.click('[data-testid=askMyLibrary]');
      await page.waitFor('[role=status][aria-label="Rod Az Erudova preparation status"]', { timeout: 10_000 });
      await expectNoSeriousAxeViolations(page);
    } finally {
      release();
    }
    // A poll after the release finds it complete.
    await page.waitFor('textarea[placeholder="Type your question"]', { timeout: 30_000 });
    // The leading space matters: with 5 files, "15 files are indexed" would contain the number
    // without it.
    await expect.poll(() => page.evaluate(() => document.body.textContent ?? ''), { timeout: 10_000 }).toContain(` ${pdfs} files are indexed`);
    // Counts over the whole log, so waiting for the build must not have posted a second request to
    // start one.
    expect(service.requests.filter((r) => r.method === 'POST' && r.path === '/aml/knowledge-base')).toHaveLength(1);

    await page.type('textarea[placeholder="Type your question"]', 'How did sleep affect recall?');
    await page.press('Enter');
    await page.waitFor('[aria-label="Status: Processed"]', { timeout: 20_000 });
    await page.click('role=button[name="Show reasoning steps"]');
    // Takes only the top-level items, and of each only its first child node, so details nested in
    // a step don't mix with its title.
    const steps = await page.evaluate(() => [...document.querySelectorAll('[aria-label="Reasoning steps details"] > ol > li')].map((li) => li.firstChild?.textContent ?? ''));
    expect(steps.at(-1)).toBe('Done');
    expect(steps[0]).toBe('Creating a plan to answer your query');
    await expectNoSeriousAxeViolations(page);

    const state = await page.evaluate(() => (window as any).tavinter.store.getState().askMyLibrary);
    // Relies on this being the only chat in the store: its first message is the question and its
    // second the answer.
    const [, answer] = Object.values(state.chats)[0] as Array<{ citationData?: Record<string, { section: string; page: number; sourceText: string }> }>;
    // The button's id without its prefix is the key into the answer's citation data, which ties
    // the passage clicked to the one expected in the preview.
    const first = await page.evaluate(() => document.querySelector('[aria-label^="View citation"]')?.id.slice('ref-btn-'.length) ?? '');
    const cited = answer.citationData![first];
    await page.click(`[id="ref-btn-${first}"]`);
    await page.waitFor('[aria-label="Reference preview"]', { timeout: 5_000 });
    const preview = await page.text('[aria-label="Reference preview"]');
    expect(preview).toContain(`Response found in section: ${cited.section}, page ${cited.page}`);
    expect(preview).toContain(cited.sourceText);
    await page.click('role=button[name="Close reference preview"]');
    // Closing the preview must give focus back to the citation that opened it, so keyboard users
    // keep their place.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id ?? ''), { timeout: 5_000 }).toBe(`ref-btn-${first}`);
  }, 120_000);

  it("reads two references' PDFs at once, the shorter one opened while the longer one is half read", async () => {
    const long = demoReference(`d.id IN (SELECT document_id FROM files WHERE id = '${LONG_FILE}')`);
    // The sleep reference is kept out, as is the long one; the demo PDF chosen here must have two
    // pages for the counts below to hold.
    const short = demoReference(`d.id IN (SELECT document_id FROM files) AND json_extract(d.data, '$.title') != 'Sleep and memory consolidation in adolescents' AND d.id != '${long.id}'`);
    const shortFile = (service.db.prepare('SELECT id FROM files WHERE document_id = ?').get(short.id) as { id: string }).id;
    const storage = (id: string) => `/storage/files/${id}`;
    // The longer file's fourth range waits, halfway through its pages, until the shorter one has been read.
    const longMiddle = heldUntilReleased();
    const shortBytes = heldUntilReleased();
    // Ranges are 65536 bytes, so the fourth starts at 3 × 65536 = 196608. Only that one is held;
    // the first three and the last are served at once.
    service.faults.add({ path: storage(LONG_FILE), range: /^bytes=196608-/, until: longMiddle.until });
    service.faults.add({ path: storage(shortFile), until: shortBytes.until, times: 1 });
    const compared = () => service.requests.filter((r) => r.path.endsWith('/compareexperiments/v2'));
    // The first test has already sent comparisons, so later counts start from this mark.
    const before = compared().length;
    const longRanges = () => service.requests.filter((r) => r.path === storage(LONG_FILE)).map((r) => String(r.headers.range));
    // Gives the number of pages in each comparison request, in the order sent.
    const pagesSent = () => compared().slice(before).map((r) => (r.body as { document: unknown[] }).document.length);

    await page.click('[aria-label="Open Library"]');
    await waitForRows(page);
    for (const { id } of [long, short]) await tickReference(page, id);
    // An exact count, so it also shows that the three references ticked in the first test are no
    // longer selected.
    await page.waitFor('[data-testid=bulk-action-panel] >> text=2 references selected', { timeout: 5_000 });
    await page.click('a[aria-label="Compare Experiments"]');
    await page.waitFor('#compare-experiments-title', { timeout: 10_000 });
    // The held range being the latest one asked for shows that the long file's reading has got
    // that far and is waiting there.
    await vi.waitFor(() => expect(longRanges().at(-1)).toMatch(/^bytes=196608-/), { timeout: 20_000 });
    // Opened, and half read: its first pages' ranges came before the held one.
    expect(longRanges().slice(0, -1)).toEqual(expect.arrayContaining([expect.stringMatching(/^bytes=65536-/), expect.stringMatching(/^bytes=131072-/)]));
    // Released only now, so the short file is read entirely while the long one is stuck. If the
    // files were read one after the other, no comparison would be sent and the next wait would
    // time out.
    shortBytes.release();
    // The demo PDF's two pages, then the long one's.
    await vi.waitFor(() => expect(pagesSent()).toEqual([2]), { timeout: 20_000 });
    longMiddle.release();
    // The long file's request comes second and holds all 120 pages, so the pause lost none of
    // them.
    await vi.waitFor(() => expect(pagesSent()).toEqual([2, LONG_PAGES]), { timeout: 20_000 });
    service.faults.clear();
    const rowText = (id: string) => page.evaluate((ref) => document.querySelector(`[data-document-id="${ref}"]`)?.closest('tr')?.textContent ?? '', id);
    await expect.poll(() => rowText(long.id), { timeout: 10_000 }).toContain('No experiments found.');
    // The failure says why.
    expect(await rowText(long.id)).toContain('Its text has no heading such as Methods, Results or Experiment 1 under which a study is described.');
  }, 120_000);
});
