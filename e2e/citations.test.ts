// Copies and exports on the real library page: the table's copy shortcut through the window's copier puts
// formatted citations in the account's style on the clipboard, and Export All writes the library as RIS, without the Trash.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseImport } from '../local-service/src/import-parsers';
import { documentRecord, insertDocument } from '../local-service/src/seed';
import type { LocalService } from '../local-service/src/index';
import type { TestPage } from '@platform/shell/testing';
import { DEMO_EMAIL, pageState, signedInSuite, tempDir } from './harness';

const ENTRIES = 20;

describe('copies and exports in the library window', () => {
  const suite = signedInSuite('tavinter-e2e-cite-', (service) => {
    const { id: profileId } = service.db.prepare('SELECT id FROM profiles WHERE email = ?').get(DEMO_EMAIL) as { id: string };
    // Twenty references with names and journals of several scripts, added after the rest of the library so they lead it.
    const later = Date.now() + 60_000;
    for (let i = 0; i < ENTRIES; i += 1) {
      const created = new Date(later + i * 1000).toISOString();
      const fields = {
        type: 'journal',
        title: `Entry ${i} on cats & dogs`,
        authors: [{ first_name: 'Anna', last_name: i % 2 ? 'Müller' : 'van der Berg' }],
        source: 'Journal of Physics: Condensed Matter',
        year: 2000 + i,
        volume: String(i + 1),
        pages: `${i + 1}-${i + 9}`,
      };
      insertDocument(service.db, { ...documentRecord(fields, { profileId }), created, last_modified: created });
    }
    // The account's citation style, as Preferences saves it.
    service.db
      .prepare("INSERT INTO user_preferences (profile_id, namespace, key, value) VALUES (?, 'folvex', 'citationStyle', ?)")
      .run(profileId, JSON.stringify({ style: 'http://www.zotero.org/styles/nature' }));
  });
  const saves = tempDir('tavinter-e2e-cite-saves-');
  let service: LocalService;
  let page: TestPage;
  beforeAll(async () => {
    ({ service, page } = suite);
    // A window tall enough to show the twenty rows at once.
    suite.app!.shell.getAllWindows()[0].setBounds({ x: 0, y: 0, width: 1400, height: 1200 });
    await vi.waitFor(async () => {
      if ((await page.evaluate(() => innerHeight)) < 1000) throw new Error('The window keeps its height');
    }, { timeout: 10_000, interval: 50 });
  });
  afterAll(() => saves.remove());

  it('Ctrl+C on 20 selected rows copies them in Nature as HTML and plain text, with a notice while it works', async () => {
    await page.waitFor('[data-documents-table="row_20"]', { timeout: 20_000 });
    await expect.poll(async () => (await pageState(page)).cite?.styleId, { timeout: 10_000 }).toBe('http://www.zotero.org/styles/nature');
    // Every notice shown, in order, however briefly.
    await page.evaluate(() => {
      const shown: string[] = [];
      (window as any).noticesShown = shown;
      const list = document.querySelector('[data-container="notifications"]')!;
      new MutationObserver((changes) => {
        for (const change of changes) for (const node of change.addedNodes) if (node instanceof HTMLElement && node.textContent) shown.push(node.textContent);
      }).observe(list, { childList: true });
    });

    await page.click('[data-documents-table="row_1"] [data-checkbox="document-row"]');
    await page.click('[data-documents-table="row_20"] [data-checkbox="document-row"]', { modifiers: ['Shift'] });
    const selected = async () => Object.keys((await pageState(page)).selectedReferencesUI.selection);
    await expect.poll(async () => (await selected()).length, { timeout: 10_000 }).toBe(ENTRIES);
    const titles = (service.db.prepare(`SELECT id, json_extract(data, '$.title') AS title FROM documents WHERE id IN (${(await selected()).map(() => '?').join()})`).all(...(await selected())) as { title: string }[]).map((r) => r.title);
    expect(titles.every((title) => /^Entry \d+ on cats & dogs$/.test(title))).toBe(true);

    await page.press('Control+C');
    await expect
      .poll(() => page.evaluate(() => (window as any).noticesShown as string[]), { timeout: 20_000 })
      // Each notice's text follows its icon's name.
      .toEqual([expect.stringMatching(/^Info\s*Copying formatted citations$/), expect.stringMatching(/^Success\s*Formatted citations copied to clipboard\.$/)]);
    const held = await page.clipboard();
    expect(held['text/html'].match(/class="csl-entry"/g)).toHaveLength(ENTRIES);
    // Nature abbreviates the journal's name and sets the volume in bold.
    expect(held['text/html']).toContain('van der Berg, A. Entry 4 on cats &amp; dogs. <i>J. Phys.: Condens. Matter</i> <b>5</b>, 5–13 (2004).');
    expect(held['text/plain']).not.toContain('<');
    expect(held['text/plain']).toContain('Müller, A. Entry 19 on cats & dogs. J. Phys.: Condens. Matter 20, 20–28 (2019).');
  }, 60_000);

  it('Export All as RIS offers library.ris and writes every own reference, leaving out those in the Trash', async () => {
    const app = suite.app!;
    // The twenty chosen before are let go (the header box ticks all, then none); two others go to the Trash.
    const counter = '[data-labelled-counter="bulk-action"]';
    await page.click('label[for="select-all"]');
    await page.click('label[for="select-all"]');
    await expect.poll(async () => Object.keys((await pageState(page)).selectedReferencesUI.selection).length, { timeout: 10_000 }).toBe(0);
    await page.click('[data-documents-table="row_1"] [data-checkbox="document-row"]');
    await page.click('[data-documents-table="row_2"] [data-checkbox="document-row"]');
    await expect.poll(() => page.text(counter), { timeout: 10_000 }).toBe('2 references selected');
    const inTrash = () =>
      (service.db
        .prepare("SELECT json_extract(d.data, '$.title') AS title FROM documents d JOIN profiles p ON p.id = d.profile_id WHERE p.email = ? AND d.group_id IS NULL AND d.trashed = 1")
        .all(DEMO_EMAIL) as { title: string }[]).map((r) => r.title);
    // The demo library keeps a few references in its Trash already.
    const before = inTrash().length;
    expect(before).toBeGreaterThan(0);
    await page.click('button[aria-label="Move to Trash"]');
    await expect.poll(() => inTrash().length, { timeout: 10_000 }).toBe(before + 2);
    await page.waitFor('[data-documents-table="row_2"]', { timeout: 10_000 });

    const target = join(saves.path, 'everything');
    app.saveAnswers.push(target);
    const file = app.shell.Menu.getApplicationMenu()!.items.find((i) => i.label === 'File')!;
    const exportAll = file.submenu!.find((i) => i.label === 'Export All')!;
    exportAll.submenu!.find((i) => i.label === 'RIS - Research Information Systems (*.ris)')!.click!(exportAll, undefined);
    await expect.poll(() => app.saveProposals, { timeout: 20_000 }).toEqual(['library.ris']);
    // The chosen name had no extension: the proposed one is added.
    await expect.poll(() => { try { return readFileSync(`${target}.ris`, 'utf8').length; } catch { return 0; } }, { timeout: 10_000 }).toBeGreaterThan(0);
    const records = parseImport('ris', readFileSync(`${target}.ris`)).entries;
    expect(records.filter((r) => String(r.fields.title).startsWith('Entry '))).toHaveLength(ENTRIES - 2);
    const thrown = inTrash().filter((title) => title.startsWith('Entry '));
    expect(thrown).toHaveLength(2);
    expect(records.filter((r) => thrown.includes(String(r.fields.title)))).toEqual([]);
    const library = service.db
      .prepare('SELECT COUNT(*) AS n FROM documents d JOIN profiles p ON p.id = d.profile_id WHERE p.email = ? AND d.group_id IS NULL AND d.trashed = 0')
      .get(DEMO_EMAIL) as { n: number };
    expect(records).toHaveLength(library.n);
  }, 60_000);
});
