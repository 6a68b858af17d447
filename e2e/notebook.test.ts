// The Notebook on the real library page signed in to the local service: the sidebar opens it on its page
// list, a new page is created at the service, typed in and given a highlight quote from the reader, the
// quote leads back to the PDF, and the page exported as RTF is read back from the saved file.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sdk } from '@tavinter/sdk';
import { signedInFlow } from '../packages/sdk/src/testing/service-session';
import type { TestPage } from '@platform/shell/testing';
import { expectNoSeriousAxeViolations } from './axe';
import { appSuite, launchApp, pageState, signInAsDemo, tempDir, waitForRows } from './harness';

describe('the Notebook', () => {
  const suite = appSuite('tavinter-e2e-notebook-');
  const downloads = tempDir('tavinter-e2e-notebook-files-');
  let page: TestPage;
  let file: { documentId: string; fileId: string; filehash: string };
  let highlightId: string;

  beforeAll(async () => {
    const { service } = suite;
    file = service.db
      .prepare(`SELECT f.document_id AS documentId, f.id AS fileId, f.filehash AS filehash FROM files f JOIN profiles p ON f.profile_id = p.id WHERE p.email = 'demo@tavinter.localhost' LIMIT 1`)
      .get() as typeof file;
    // A highlight over the article's author line, there before the app's first sync.
    const client = sdk({ authFlow: await signedInFlow(service.origin), baseUrl: service.origin }) as any;
    const highlight = await client.annotations.create({
      type: 'highlight',
      document_id: file.documentId,
      file_id: file.fileId,
      filehash: file.filehash,
      color: { r: 254, g: 242, b: 178 },
      positions: [{ page: 1, top_left: { x: 72, y: 753 }, bottom_right: { x: 215, y: 739 } }],
      privacy_level: 'private',
    });
    highlightId = highlight.id;
    suite.app = await launchApp({ service, userDataDir: suite.profile.path });
    page = await suite.app.page();
    await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
  }, 120_000);
  afterAll(() => downloads.remove());

  const pages = () => suite.service.db.prepare(`SELECT n.id, n.data FROM notes n JOIN profiles p ON n.profile_id = p.id WHERE p.email = 'demo@tavinter.localhost'`).all() as Array<{ id: string; data: string }>;
  const storedPage = (id: string) => JSON.parse(pages().find((row) => row.id === id)?.data ?? 'null');
  const openId = async () => (await pageState(page)).notebook.currentNoteId as string | null;
  const notebookButton = '[role=menubar][aria-label="Main navigation"] [aria-label="Open Notebook panel"]';

  it('the sidebar button opens the panel on the Notebook list with the demo page', async () => {
    await waitForRows(page);
    expect(await page.evaluate((s) => document.querySelector(s)?.getAttribute('aria-expanded'), notebookButton)).toBe('false');
    await page.click(notebookButton);
    await page.waitFor('[data-testid=metadata-panel] >> role=tab[name="Notebook"][selected]', { timeout: 10_000 });
    await page.waitFor('role=list[name="Notebook pages"] >> role=button[name="Welcome to your Notebook, notebook page."]', { timeout: 10_000 });
    expect(await page.evaluate((s) => document.querySelector(s)?.getAttribute('aria-expanded'), notebookButton)).toBe('true');
    // The sidebar button's hover tooltip is drawn inside the menu bar; the pointer leaves it first.
    await page.mouse.move(700, 400);
    await expectNoSeriousAxeViolations(page);
  }, 60_000);

  it('"New page" creates the page at the service and swaps its id; the title and typed paragraphs are saved, with no notice of another device', async () => {
    const before = new Set(pages().map((row) => row.id));
    // Every notice the page shows while the user writes, even one that goes again.
    await page.evaluate(() => {
      const w = window as any;
      w.notices = [];
      new MutationObserver(() => {
        for (const alert of document.querySelectorAll('[data-testid=metadata-panel] [role=alert]')) if (alert.textContent) w.notices.push(alert.textContent);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.click('role=button[name="Create new page."]');
    await page.waitFor('role=textbox[name="Note title"]', { timeout: 5_000 });
    expect(await page.evaluate(() => (document.activeElement as HTMLTextAreaElement | null)?.getAttribute('aria-label'))).toBe('Note title');
    const created = await vi.waitUntil(() => pages().find((row) => !before.has(row.id)), { timeout: 10_000 });
    await expect.poll(openId, { timeout: 10_000 }).toBe(created.id);
    await page.type('role=textbox[name="Note title"]', 'Field notes {é}');
    // Enter leaves the title for the page's body.
    await page.press('Enter');
    await page.type('role=textbox[name="Note content"]', 'Café & <tea>');
    // The title and the body Enter saved have reached the service, and their answers the window.
    await expect.poll(() => storedPage(created.id)?.title, { timeout: 10_000 }).toBe('Field notes {é}');
    await expect.poll(async () => (await pageState(page)).offline.outbox.length, { timeout: 10_000 }).toBe(0);
    // A second paragraph that begins with a phrase in bold.
    await page.press('Enter');
    await page.press('Control+b');
    await page.type('role=textbox[name="Note content"]', 'To check:');
    await page.press('Control+b');
    await page.type('role=textbox[name="Note content"]', ' the figures');
    await expectNoSeriousAxeViolations(page);
    await page.click('role=button[name="Back to all pages"]');
    await expect.poll(() => storedPage(created.id)?.blocks?.[0]?.freetext?.value?.text, { timeout: 10_000 }).toBe('Café &amp; &lt;tea&gt;');
    expect(storedPage(created.id).blocks[1].freetext.value).toMatchObject({ text: 'To check: the figures', textAttributes: { inlineStyleRanges: [{ offset: 0, length: 9, style: 'BOLD' }] } });
    expect(await page.evaluate(() => (window as any).notices)).toEqual([]);
  }, 60_000);

  it('"Add to Notebook" on a highlight in the reader quotes it once on the open page', async () => {
    const id = pages().find((row) => JSON.parse(row.data).title === 'Field notes {é}')!.id;
    await page.click(`role=button[name="Field notes {é}, notebook page."]`);
    await page.waitFor('role=textbox[name="Note content"]', { timeout: 5_000 });
    await page.evaluate((documentId) => void (location.hash = `#/reader/${documentId}`), file.documentId);
    await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 20_000 });
    // The highlight's menu, opened by one click on it, as the user would.
    const drawn = `#reader-container [data-annotation-id="${highlightId}"]`;
    await page.waitFor(drawn, { state: 'visible', timeout: 20_000 });
    const box = await page.evaluate((selector) => {
      const rect = document.querySelector(selector)!.getBoundingClientRect();
      return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
    }, drawn);
    await page.mouse.move(box.x, box.y, { steps: 2 });
    await page.mouse.down();
    await page.mouse.up();
    const mark = suite.service.requests.length;
    await page.click('[role=menu][aria-label="Context menu"] [role=menuitem]:has-text("Add to Notebook")');
    await page.waitFor('[data-testid=metadata-panel] [data-testid=note-annotation]', { timeout: 10_000 });
    await expect.poll(() => storedPage(id)?.blocks?.filter((b: any) => b.type === 'annotation').length, { timeout: 10_000 }).toBe(1);
    const quote = storedPage(id).blocks.find((b: any) => b.type === 'annotation');
    expect(quote.annotation.target[0].selector[0]).toMatchObject({ type: 'TextQuoteSelector', exact: expect.stringContaining('Okafor') });
    expect(await page.evaluate(() => document.querySelectorAll('[data-testid=metadata-panel] [data-testid=note-annotation]').length)).toBe(1);
    // One save carried the quote.
    const saves = suite.service.requests.slice(mark).filter((r) => r.method === 'PATCH' && r.path === `/notes/v1/${id}` && Array.isArray((r.body as any)?.blocks));
    expect(saves).toHaveLength(1);
    // The reader already shows this reference: the quote scrolls it to the highlight and the address stays.
    const address = await page.evaluate(() => location.hash);
    await page.click('[data-testid=metadata-panel] [data-testid=note-annotation]');
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 2_000 }).toBe(address);
    expect(address).not.toContain('fragmentSelector');
  }, 90_000);

  it('clicking the quote from the library opens the PDF at the highlight', async () => {
    await page.evaluate(() => void (location.hash = '#/library/all-references'));
    await waitForRows(page);
    // The panel stays open on the page while the route changes.
    await page.waitFor('[data-testid=metadata-panel] [data-testid=note-annotation]', { timeout: 10_000 });
    await page.click('[data-testid=metadata-panel] [data-testid=note-annotation]');
    await page.waitForUrl((url) => url.includes(`#/reader/${file.documentId}/${file.fileId}?fragmentSelector=${encodeURIComponent(`annotationId=${highlightId}`)}`), 10_000);
    await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 20_000 });
  }, 90_000);

  it('"Export page as .rtf" saves "<title>.rtf" whose text reads back with its escapes', async () => {
    const target = join(downloads.path, 'page.rtf');
    suite.app!.saveAnswers.push(target);
    await page.evaluate(() => void (location.hash = '#/library/all-references'));
    await waitForRows(page);
    await page.click('role=button[name="Back to all pages"]');
    await page.click(`[data-note-card]:has([aria-label="Field notes {é}, notebook page."]) >> role=button[name="More actions"]`);
    await page.click('role=menuitem[name="Export notebook page as a as a Rich Text Format file"]');
    await expect.poll(() => suite.app!.saveProposals, { timeout: 20_000 }).toEqual(['Field notes {é}.rtf']);
    // The file is whole once its document's group is closed.
    const written = () => (existsSync(target) ? readFileSync(target, 'latin1') : '');
    await expect.poll(written, { timeout: 20_000 }).toMatch(/^\{\\rtf1[\s\S]*\}\s*$/);
    const rtf = written();
    expect(rtf).toContain('Field notes \\{\\u233?\\}');
    expect(rtf).toContain('Caf\\u233? & <tea>');
    // Only the phrase in bold is bold.
    expect(rtf).toContain('{\\b To check:} the figures');
    expect(rtf).toMatch(/\\u34\?Maria Okafor/);
  }, 60_000);
});
