import { readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { build } from 'vite';
import { aliases } from '../aliases.mjs';
import { parseImport } from '../local-service/src/import-parsers';
import { sdk } from '@tavinter/sdk';
import { signedInFlow } from '../packages/sdk/src/testing/service-session';
import type { LocalService } from '../local-service/src/index';
import { ensureBuilt, launchApp, signInAsDemo, startService, tempDir } from './harness';

const root = join(__dirname, '..');
const pageRoot = join(root, '.cache/e2e-pages');
const builtPage = join(root, 'dist/pages/library/citations-check.html');

/** Builds the check page beside the library page, with the library page's own configuration. */
async function buildCheckPage() {
  const library = readFileSync(join(root, 'dist/pages/library/ci.html'), 'utf8');
  const config = /window\.tavinter\.config = (\{.*?\});\n/s.exec(library)?.[1];
  if (!config) throw new Error('The library page has no configuration record');
  mkdirSync(join(pageRoot, 'library'), { recursive: true });
  const html = join(pageRoot, 'library/citations-check.html');
  const entry = relative(join(pageRoot, 'library'), join(root, 'e2e/pages/citations-check.ts')).split('\\').join('/');
  writeFileSync(
    html,
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Citations check</title><script>window.tavinter = { config: ${config} };</script><script type="module" src="${entry}"></script></head><body><main></main></body></html>`,
  );
  await build({
    configFile: false,
    root: pageRoot,
    base: '/',
    logLevel: 'error',
    resolve: { alias: aliases },
    build: { outDir: join(root, 'dist/pages'), emptyOutDir: false, rollupOptions: { input: { 'citations-check': html } } },
  });
}

describe('copies and exports in the library window', () => {
  let service: LocalService;
  const profile = tempDir('tavinter-e2e-cite-');
  const saves = tempDir('tavinter-e2e-cite-saves-');

  beforeAll(async () => {
    ensureBuilt();
    await buildCheckPage();
    service = await startService();
    // Twenty references with names and journals of several scripts.
    const client = sdk({ authFlow: await signedInFlow(service.origin), baseUrl: service.origin });
    for (let i = 0; i < 20; i += 1) {
      await client.documents.create({
          type: 'journal',
          title: `Entry ${i} on cats & dogs`,
          authors: [{ first_name: 'Anna', last_name: i % 2 ? 'Müller' : 'van der Berg' }],
          source: 'Journal of Physics: Condensed Matter',
          year: 2000 + i,
          volume: String(i + 1),
          pages: `${i + 1}-${i + 9}`,
      });
    }
  }, 180_000);

  afterAll(async () => {
    await service?.close();
    profile.remove();
    saves.remove();
    rmSync(builtPage, { force: true });
  });

  it('copies 20 references in Nature as HTML and plain text, and Export All as RIS offers library.ris', async () => {
    const app = await launchApp({ service, userDataDir: profile.path });
    const page = await app.page();
    await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    await page.evaluate(() => window.location.assign('/library/citations-check.html'));
    await page.waitFor('#copy-nature', { timeout: 20_000 });

    await page.click('#copy-nature');
    const notices = () =>
      page.evaluate(() =>
        (window as any).citationsCheck.actions.filter((a: any) => a.type === 'CREATE_NOTIFICATION').map((a: any) => `${a.payload.data.type}: ${a.payload.data.messages[0]}`),
      );
    await expect.poll(notices, { timeout: 20_000 }).toEqual(['info: Copying formatted citations', 'success: Formatted citations copied to clipboard.']);

    await page.click('#paste-target');
    await page.press('Control+V');
    await expect.poll(() => page.evaluate(() => (window as any).citationsCheck.pasted), { timeout: 5000 }).not.toBeNull();
    const pasted = await page.evaluate(() => (window as any).citationsCheck.pasted as { html: string; plain: string });
    expect(pasted.html.match(/class="csl-entry"/g)).toHaveLength(20);
    expect(pasted.html).toMatch(/Entry \d+ on cats &amp; dogs\. <i>Journal of Physics: Condensed Matter<\/i>/);
    expect(pasted.plain).not.toContain('<div');
    expect(pasted.plain).toMatch(/Entry \d+ on cats & dogs\. Journal of Physics: Condensed Matter/);

    const target = join(saves.path, 'everything');
    app.saveAnswers.push(target);
    const file = app.shell.Menu.getApplicationMenu()!.items.find((i) => i.label === 'File')!;
    const exportAll = file.submenu!.find((i) => i.label === 'Export All')!;
    exportAll.submenu!.find((i) => i.label === 'RIS - Research Information Systems (*.ris)')!.click!(exportAll, undefined);
    await expect.poll(() => app.saveProposals, { timeout: 20_000 }).toEqual(['library.ris']);
    // The chosen name had no extension: the proposed one is added.
    await expect.poll(() => { try { return readFileSync(`${target}.ris`, 'utf8').length; } catch { return 0; } }, { timeout: 10_000 }).toBeGreaterThan(0);
    const records = parseImport('ris', readFileSync(`${target}.ris`)).entries;
    expect(records.filter((r) => String(r.fields.title).startsWith('Entry '))).toHaveLength(20);
    await app.quit();
  }, 120_000);
});
