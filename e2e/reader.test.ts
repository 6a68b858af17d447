// The reader screen and tab bar in Chromium over a real store running the reader's side effects: a
// multi-page PDF loads by byte ranges to exactly 100, a refused range load is retried as a whole file,
// the stored page comes back, the bar splits at its widths and a missing file gets its tab and warning.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { build } from 'vite';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { launchTestBrowser, type TestBrowser, type TestPage } from '../platform/shell/testing';
import { buildPdfViewer } from '../platform/pdf-viewer/build.mjs';
import { textPdf } from '../platform/pdf-viewer/fixtures';
import { sendRanges, type Served } from '../platform/pdf-viewer/test-server';
import { expectNoSeriousAxeViolations, expectNoTextInItsBackgroundColour } from './axe';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

let dir: string;
let server: Server;
let origin: string;
let browser: TestBrowser;
const served: Served[] = [];
const pdfs = new Map<string, Uint8Array>();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'reader-page-'));
  await build({ configFile: resolve(import.meta.dirname, 'reader-page/vite.config.ts'), logLevel: 'error', build: { outDir: dir, emptyOutDir: true } });
  await buildPdfViewer(join(dir, 'assets/pdf-viewer'), { minify: false });
  pdfs.set('f1', await textPdf(6, 30));
  pdfs.set('f2', await textPdf(3));
  server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://page').pathname);
    // "/pdf/whole/<id>" refuses range reads, as some storage does.
    // The desktop file endpoint: the address a file is read from.
    const address = /^\/api\/file\/(.+)$/.exec(path);
    if (address) {
      if (!pdfs.has(address[1])) return void res.writeHead(404).end();
      return void res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ url: `${origin}/pdf/ranges/${address[1]}` }));
    }
    const pdf = /^\/pdf\/(ranges|whole)\/(.+)$/.exec(path);
    if (pdf) {
      const body = pdfs.get(pdf[2]);
      if (!body) return void res.writeHead(404).end();
      if (pdf[1] === 'whole' && req.headers.range) {
        served.push({ path, range: req.headers.range, status: 500, bytes: 0, at: Date.now() });
        return void res.writeHead(500).end();
      }
      return sendRanges(req, res, path, body, served);
    }
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir + sep)) return void res.writeHead(403).end();
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      return void res.writeHead(404).end();
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  browser = await launchTestBrowser({ viewport: { width: 1100, height: 800 } });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((done) => server?.close(done));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const openPage = async (): Promise<TestPage> => {
  const page = await browser.openPage(`${origin}/`);
  await page.waitFor('#reader-container', { state: 'attached' });
  return page;
};

/** No serious axe findings and no text in its own background colour, in the light theme and the dark. */
const expectAccessibleInBothThemes = async (page: TestPage) => {
  for (const theme of ['FolvexDefaultTheme', 'FolvexDarkTheme']) {
    await page.evaluate((name) => (window as any).__reader.theme(name), theme);
    await expectNoSeriousAxeViolations(page);
    await expectNoTextInItsBackgroundColour(page);
  }
};

type Seen = { sums: number[]; types: string[]; openFiles: any; calls: string[]; pages: number };
/** Waits until the reader says ready and what the page recorded passes `settled` (by default: progress at 100), and answers it. */
const waitReady = async (page: TestPage, settled: (seen: Seen) => boolean = (seen) => seen.sums.at(-1) === 100) => {
  await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 20_000 });
  let seen = await recorded(page);
  const end = Date.now() + 15_000;
  while (!settled(seen)) {
    if (Date.now() > end) throw new Error(`The reader did not settle: ${JSON.stringify(seen)}`);
    await new Promise((done) => setTimeout(done, 50));
    seen = await recorded(page);
  }
  return seen;
};
const recorded = (page: TestPage): Promise<Seen> =>
  page.evaluate(() => {
    const r = (window as any).__reader;
    const state = r.store.getState();
    return {
      sums: r.sums as number[],
      types: r.actions.map((a: any) => a.type) as string[],
      openFiles: state.userPreferences.openFiles,
      calls: r.calls.map((c: any) => c.path) as string[],
      pages: document.querySelectorAll('#web-viewer [id^="pageWidgetContainer"]').length,
    };
  });

describe('loading a PDF in a reader tab', () => {
  it('byte ranges; progress ends at exactly 100; the reference is marked read and the open files saved', async () => {
    const page = await openPage();
    served.length = 0;
    await page.evaluate((url) => (window as any).__reader.open({ n: 1, url }), `${origin}/pdf/ranges/f1`);
    const seen = await waitReady(page, (seen) => seen.sums.at(-1) === 100 && seen.calls.includes('documents.update') && seen.openFiles?.f1 !== undefined);
    expect(seen.sums.filter((n) => n > 100)).toEqual([]);
    expect(seen.types).toEqual(expect.arrayContaining(['reader/loadPdf/fulfilled', 'UPDATE_DOCUMENT_READ']));
    expect(seen.openFiles).toEqual({ f1: { fileId: 'f1', documentId: 'd1', pageCount: 6, pageNumber: 1 } });
    expect(seen.calls).toEqual(expect.arrayContaining(['userPreferences.updateByKey', 'documents.update']));
    expect(served.some((s) => s.status === 206)).toBe(true);
    expect(seen.pages).toBe(6);
    expect(await page.evaluate(() => (window as any).__reader.store.getState().documents.d1.read)).toBe(true);
    await expectNoSeriousAxeViolations(page);
    await expectNoTextInItsBackgroundColour(page);
    await page.evaluate(() => (window as any).__reader.theme('FolvexDarkTheme'));
    await expectNoSeriousAxeViolations(page);
    await expectNoTextInItsBackgroundColour(page);
    await page.close();
  }, 60_000);

  it('a refused range load is retried once as the whole file and still opens', async () => {
    const page = await openPage();
    served.length = 0;
    await page.evaluate((url) => (window as any).__reader.open({ n: 2, url }), `${origin}/pdf/whole/f2`);
    const seen = await waitReady(page);
    expect(seen.sums.at(-1)).toBe(100);
    expect(seen.types).toContain('reader/loadPdf/fulfilled');
    expect(served.some((s) => s.status === 500)).toBe(true);
    expect(served.some((s) => s.status === 200 && s.range === undefined)).toBe(true);
    expect(seen.pages).toBe(3);
    await page.close();
  }, 60_000);

  it('the stored page of a file comes back when it opens again', async () => {
    const page = await openPage();
    await page.evaluate(() => {
      const r = (window as any).__reader;
      r.store.dispatch({ type: 'readerv2/updatePagination', payload: { id: 'f1', data: { pageNumber: 4 } } });
    });
    await page.evaluate((url) => (window as any).__reader.open({ n: 1, url }), `${origin}/pdf/ranges/f1`);
    await waitReady(page);
    const current = await page.evaluate(() => (window as any).__reader.store.getState().readerv2.f1.pageNumber);
    expect(current).toBe(4);
    const top = () =>
      page.evaluate(() => {
        const c = document.getElementById('web-viewer-container')!;
        const p4 = document.getElementById('pageWidgetContainer4')!;
        return Math.abs(p4.getBoundingClientRect().top - c.getBoundingClientRect().top);
      });
    await expect.poll(top, { timeout: 10_000 }).toBeLessThan(50);
    await page.close();
  }, 60_000);
});

describe('exporting with annotations', () => {
  it('a file chosen in the Info tab on a reader route is the one saved, and the open file is shown again', async () => {
    const page = await openPage();
    await page.evaluate((url) => (window as any).__reader.open({ n: 1, url }), `${origin}/pdf/ranges/f1`);
    await waitReady(page);
    served.length = 0;
    // The chosen file's load may pass in less than a frame: every status the reader takes is recorded.
    await page.evaluate(() => {
      const statuses: string[] = ((window as any).__statuses = []);
      const container = document.getElementById('reader-container')!;
      new MutationObserver(() => statuses.push(container.dataset.readerStatus ?? '')).observe(container, { attributes: true, attributeFilter: ['data-reader-status'] });
    });
    await page.evaluate(() => (window as any).__reader.store.dispatch({ type: 'reader/exportPdf', payload: { file: { id: 'f2', file_name: 'Chosen.pdf' }, includeAnnotations: true } }));
    await expect.poll(() => page.evaluate(() => (window as any).__statuses as string[]), { timeout: 20_000 }).toContain('loading');
    const seen = await waitReady(page);
    expect(await page.evaluate(() => (window as any).__reader.saved)).toEqual(['Chosen.pdf']);
    expect(served.some((s) => s.path.endsWith('/f2'))).toBe(true);
    expect(seen.pages).toBe(6);
    expect(seen.sums.at(-1)).toBe(100);
    await page.evaluate(() => (window as any).__reader.store.dispatch({ type: 'reader/exportPdf', payload: { file: { id: 'f1', file_name: 'Open.pdf' }, includeAnnotations: false } }));
    await expect.poll(() => page.evaluate(() => (window as any).__reader.saved), { timeout: 10_000 }).toEqual(['Chosen.pdf', 'Open.pdf']);
    await page.close();
  }, 60_000);
});

/** The annotation kinds a saved file holds on its first page, read back with the PDF engine. */
const annotationsOfSaved = async (page: TestPage, index: number): Promise<string[]> => {
  const bytes = await page.evaluate((i) => (window as any).__reader.savedBytes(i), index);
  const pdf = await getDocument({ data: new Uint8Array(bytes as number[]), useSystemFonts: true }).promise;
  const kinds = (await (await pdf.getPage(1)).getAnnotations()).map((a: any) => a.subtype as string);
  await pdf.destroy();
  return kinds;
};

describe('the reader toolbar', () => {
  it('downloads the plain PDF from its menu and the one with the highlight merged from its button', async () => {
    const page = await openPage();
    await page.evaluate((url) => (window as any).__reader.open({ n: 1, url }), `${origin}/pdf/ranges/f1`);
    await waitReady(page);
    await page.waitFor('role=toolbar[name="PDF toolbar"]');
    await page.evaluate(async () => {
      const v = await (window as any).__reader.viewer();
      const g = (window as any).PdfViewerCore.geometry;
      const h = v.annotations.createHighlight({ id: 'h-1', pageNumber: 1, quads: [g.quadFromRect(g.rectFromBox(72, 700, 150, 14))], strokeColor: g.color(255, 235, 59) });
      v.annotations.add(h, { imported: true });
      v.annotations.draw([h]);
    });
    // With a highlight tool on, the selection tools' button is not active but still named.
    await page.evaluate(() => (window as any).__reader.store.dispatch({ type: 'readerv2/updateAnnotationMode', payload: { id: 'f1', data: { annotationMode: 'HIGHLIGHT_TEXT' } } }));
    await page.click('role=button[name="Download options"]');
    await page.waitFor('role=menu');
    await expectAccessibleInBothThemes(page);
    await page.click('role=menuitem[name="Download PDF"]');
    await page.click('role=toolbar >> role=button[name="Download PDF with annotations"]');
    await expect.poll(() => page.evaluate(() => (window as any).__reader.saved.length), { timeout: 10_000 }).toBe(2);
    expect(await annotationsOfSaved(page, 0)).not.toContain('Highlight');
    expect(await annotationsOfSaved(page, 1)).toContain('Highlight');
    await page.close();
  }, 60_000);

  it('the page control and Ctrl+F act on the open file', async () => {
    const page = await openPage();
    await page.evaluate((url) => (window as any).__reader.open({ n: 1, url }), `${origin}/pdf/ranges/f1`);
    await waitReady(page);
    await page.click('role=button[name="Previous page, 6 of 6"]');
    await page.waitFor('role=group[name="You are currently on page 6 of 6. Press Enter or Space to edit page number"]');
    await page.press('Control+f');
    await page.waitFor('role=textbox[name="Find in this PDF..."]');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement)?.getAttribute('aria-label'))).toBe('Find in this PDF...');
    await expectAccessibleInBothThemes(page);
    await page.close();
  }, 60_000);
});

describe('find in the PDF', () => {
  it('belongs to its tab: a second PDF opens with find closed and unsearched, and the first keeps its text', async () => {
    const page = await openPage();
    await page.evaluate((url) => (window as any).__reader.open({ n: 1, url }), `${origin}/pdf/ranges/f1`);
    await waitReady(page);
    await page.press('Control+f');
    await page.type('role=textbox[name="Find in this PDF..."]', 'paragraph');
    await page.press('Enter');
    await vi.waitFor(async () => expect(await page.evaluate(() => document.querySelectorAll('.tv-search-mark').length)).toBeGreaterThan(0), { timeout: 10_000 });
    await page.evaluate((url) => (window as any).__reader.open({ n: 2, url }), `${origin}/pdf/ranges/f2`);
    await waitReady(page);
    const second = await page.evaluate(() => ({
      box: document.querySelector('[aria-label="Find in this PDF..."]') !== null,
      marks: document.querySelectorAll('.tv-search-mark').length,
      term: (window as any).__reader.store.getState().readerSearch.searchTerm,
    }));
    expect(second).toEqual({ box: false, marks: 0, term: '' });
    await page.press('Control+f');
    expect(await page.evaluate(() => (document.querySelector('[aria-label="Find in this PDF..."]') as HTMLInputElement).value)).toBe('');
    await page.evaluate((url) => (window as any).__reader.open({ n: 1, url }), `${origin}/pdf/ranges/f1`);
    await waitReady(page);
    await page.press('Control+f');
    expect(await page.evaluate(() => (document.querySelector('[aria-label="Find in this PDF..."]') as HTMLInputElement).value)).toBe('paragraph');
    await page.close();
  }, 60_000);
});

describe('the tab bar', () => {
  it.each([
    [1024, 3, '1 more'],
    [950, 3, ''],
  ])('at %i px with four tabs shows %i and the toggle reads "%s"', async (width, shown, label) => {
    const page = await openPage();
    await page.evaluate((w) => {
      const r = (window as any).__reader;
      document.getElementById('root')!.style.width = `${w}px`;
      for (const n of [11, 12, 13, 14]) r.open({ n, title: `Paper ${n}` });
    }, width);
    const bar = () =>
      page.evaluate(() => ({
        tabs: document.querySelectorAll('[role="tablist"] [role="tab"]').length,
        toggle: document.querySelector('[aria-label="More tabs"]')?.textContent ?? null,
      }));
    await expect.poll(bar, { timeout: 10_000 }).toEqual({ tabs: shown, toggle: label });
    await page.close();
  }, 60_000);

  it.each([
    ['a file that is not a PDF', { mime: 'text/plain', url: 'x' }, 'File format unsupported'],
    ['a missing file record', { error: { fileNotFound: true, status: 404 } }, 'File not found'],
    ['a new tab opened offline', { error: { offline: true, fileNotFound: false } }, null],
  ])('after a PDF, %s closes it: no pages remain to see or annotate, and the warning stays in view', async (_case, next, warning) => {
    const page = await openPage();
    await page.evaluate((url) => (window as any).__reader.open({ n: 1, url }), `${origin}/pdf/ranges/f1`);
    expect((await waitReady(page)).pages).toBe(6);
    await page.evaluate((opened) => (window as any).__reader.open({ n: 2, ...opened, ...(opened.url ? { url: `${location.origin}/notes.txt` } : {}) }), next as any);
    await vi.waitFor(async () => expect(await page.evaluate(() => document.querySelectorAll('#web-viewer [id^="pageWidgetContainer"]').length)).toBe(0), { timeout: 10_000 });
    const shown = await page.evaluate(() => {
      const scrollBox = document.getElementById('web-viewer-container')!;
      scrollBox.scrollTop = 10_000;
      const title = document.querySelector('[data-its="reader/warning/title"]');
      const box = title?.getBoundingClientRect();
      return { title: title?.textContent ?? null, inScrollBox: title ? scrollBox.contains(title) : false, onScreen: box ? box.top >= 0 && box.bottom <= innerHeight : null };
    });
    expect(shown).toEqual({ title: warning, inScrollBox: false, onScreen: warning ? true : null });
    if (warning) await expectAccessibleInBothThemes(page);
    await page.close();
  }, 60_000);

  it('a missing file gives a "File not found" tab and the reader warning', async () => {
    const page = await openPage();
    await page.evaluate(() => (window as any).__reader.open({ n: 5, error: { fileNotFound: true, status: 404 } }));
    await page.waitFor('[data-its="reader/warning/title"]', { state: 'visible' });
    expect(await page.text('[role="tab"] [role="link"]')).toBe('File not found');
    expect(await page.text('[data-its="reader/warning/title"]')).toBe('File not found');
    await expectAccessibleInBothThemes(page);
    await page.close();
  }, 60_000);
});
