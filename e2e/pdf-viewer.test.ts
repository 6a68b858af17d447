// The PDF component and the reader's viewer operations in Chromium: range loading, the file's own
// annotations, zoom, rotation, drawing by mouse, export, hand-over, failures and the real-world PDFs.
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { launchTestBrowser, type TestBrowser, type TestPage } from '../platform/shell/testing';
import { LAYOUT, OWN_ANNOTATIONS, PAGE, annotatedPdf, linearizedCopy, textPdf } from '../platform/pdf-viewer/fixtures';
import { startViewerTestServer, type ViewerTestServer } from '../platform/pdf-viewer/test-server';
import { expectNoSeriousAxeViolations } from './axe';
import { ensureBuilt } from './harness';
import { realWorldPath } from '../local-service/test/real-world';

const root = resolve(import.meta.dirname, '..');
const realWorld = realWorldPath('pdf');
/**
 * Read while the module loads, not in `beforeAll`, because the `it.each` tables further down need
 * the entries when the tests are collected. Keys are file names; the values give the expected
 * pages, phrases, annotations, open error and password.
 */
const manifest = JSON.parse(readFileSync(join(realWorld, 'MANIFEST.json'), 'utf8')).files as Record<string, any>;

/**
 * One server, one browser page and one viewer serve the whole run. The tool, zoom, open document
 * and listeners a test leaves behind are what the next one starts with, so a test that changes a
 * lasting setting puts it back or the next one sets its own.
 */
let server: ViewerTestServer;
let browser: TestBrowser;
let page: TestPage;

// The files are registered before the page opens, and the helpers are put on the page's window
// once. They last only as long as the page is not navigated or reloaded, which is why the tests
// load documents into the viewer and don't open the address again.
beforeAll(async () => {
  server = await startViewerTestServer(realWorld);
  const text = await textPdf(5);
  server.files.set('book-200', await textPdf(200, 40));
  server.files.set('text-5', text);
  server.files.set('text-2', await textPdf(2));
  server.files.set('annotated', await annotatedPdf());
  server.files.set('lin-1', await linearizedCopy(text));
  // Keeps only the first 3000 bytes. A PDF has its trailer and the pointer to its cross-reference
  // table at the end, so the cut takes away what a parser looks for first.
  server.files.set('damaged', text.slice(0, 3000));
  browser = await launchTestBrowser({ viewport: { width: 1100, height: 800 } });
  page = await browser.openPage(`${server.origin}/`);
  await page.evaluate(() => {
    const w = window as any;
    // Turns the viewer's observable into a promise. A promise settles once, so only the first
    // value counts and any later emission has no effect.
    w.viewer = () => new Promise((done, fail) => w.reader.initViewer$.subscribe({ next: done, error: fail }));
    // Listens for the next finished rendering, so it has to be called before the load or change
    // that causes it. It resolves to the wall-clock time of the event, not to the event itself.
    w.painted = (v: any) => new Promise((done) => v.once('renderingFinished', () => done(Date.now())));
    // Checks once a frame until the test holds or the time is up; the checks after it tell which.
    w.until = (test: () => boolean, ms = 5_000) =>
      new Promise<void>((done) => {
        const end = performance.now() + ms;
        // Running out of time resolves the promise too. A caller can't tell success from a
        // time-out by the promise, and has to assert on the state it waited for.
        const check = () => (test() || performance.now() > end ? done() : requestAnimationFrame(check));
        requestAnimationFrame(check);
      });
    // Zooms, and resolves once each of the pages is drawn at the new zoom with its text shown over it: a drag
    // selects the text layer's words, which the engine hides from a zoom until it has drawn the page again. An
    // unchanged zoom draws nothing again, so only the text is waited for then.
    w.settle = (v: any, zoom: number, pages: number[]) => {
      const drawing = new Set(v.getZoom() === zoom ? [] : pages);
      // Attached before `zoomTo`, so that a page drawn straight away is not missed and left in the
      // set until the time is up.
      const off = v.on('pageRendered', ({ pageNumber }: { pageNumber: number }) => drawing.delete(pageNumber));
      v.zoomTo(zoom);
      // Asks for a text layer that is not hidden and has its end marker, which pdf.js adds when
      // the layer's text is in place. A page that is not built yet gives null and so counts as not
      // shown.
      const shown = (n: number) => document.querySelector(`#pageWidgetContainer${n} .textLayer:not([hidden]) .endOfContent`);
      return w.until(() => drawing.size === 0 && pages.every(shown)).finally(off);
    };
    // A page point as a client point of the view, where the mouse goes.
    w.toClient = (v: any, x: number, y: number, pageNumber: number) => {
      const el = v.getScrollElement();
      const p = v.pageToWindow({ x, y }, pageNumber);
      // `pageToWindow` counts the scrolled distance in, and the mouse does not. With the view
      // scrolled down by 500, a point at 580 lies at client y 80.
      return { x: p.x - el.scrollLeft, y: p.y - el.scrollTop };
    };
  });
});

afterAll(async () => {
  // Both may be unset if `beforeAll` failed early; the optional calls keep that first error from
  // being hidden behind a second one here.
  await browser?.close();
  await server?.close();
});

/** Loads a file into the one viewer and waits for its first painted page; answers when that was. */
const load = (url: string, opts: { cached?: boolean; downloader?: boolean } = {}) =>
  page.evaluate(
    async ({ url, cached, downloader }) => {
      const w = window as any;
      const v = await w.viewer();
      // The wait is set up before the load starts and awaited after it, because the first paint
      // may come before the load's own promise resolves.
      const painted = w.painted(v);
      await w.reader.loadPdfIntoViewer(v, url, cached, downloader);
      return { paintedAt: (await painted) as number, pages: v.getPageCount() as number };
    },
    { url, cached: opts.cached ?? true, downloader: opts.downloader ?? true },
  );

/** Presses the left button at one client point and lets it go at another. */
async function drag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Each leg is sent as eight moves, so the page gets a run of move events as from a real hand.
  // The press comes only once the pointer rests on the start point, and the release only at the
  // end point.
  await page.mouse.move(from.x, from.y, { steps: 8 });
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

/** Dark and coloured pixels of a page's canvas inside a PDF-space box. */
const pixels = (pageNumber: number, box: readonly number[]) =>
  page.evaluate(
    ({ pageNumber, box, size }) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`#pageWidgetContainer${pageNumber} canvas`)!;
      // Canvas pixels per PDF point. The scale follows the canvas, so the same box holds four
      // times the pixels at twice the zoom; the tests therefore compare counts with zero or with a
      // loose lower limit.
      const sx = canvas.width / size.width;
      const sy = canvas.height / size.height;
      const [x1, y1, x2, y2] = box;
      // PDF space counts y upwards and the canvas counts it downwards, so the box's upper edge y2
      // gives the first row. On a page 792 points high, a box from y 730 to 765 starts 27 points
      // below the top and is 35 points high.
      const data = canvas.getContext('2d')!.getImageData(Math.round(x1 * sx), Math.round((size.height - y2) * sy), Math.round((x2 - x1) * sx), Math.round((y2 - y1) * sy)).data;
      let dark = 0;
      let coloured = 0;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
        // Dark means the three channels add up to less than 200 of 765; coloured means they lie
        // more than 80 apart. Black, white and grey are therefore not coloured, while a deep red
        // such as 100, 0, 0 counts as both.
        if (r + g + b < 200) dark += 1;
        if (Math.max(r, g, b) - Math.min(r, g, b) > 80) coloured += 1;
      }
      return { dark, coloured };
    },
    { pageNumber, box, size: PAGE },
  );

describe('PDF component in Chromium', () => {
  it('opens a 200-page PDF by 64 KiB ranges and paints its first page before the whole file is read', async () => {
    // The server's log is shared by all tests, so it is emptied here and what is found in it below
    // belongs to this load.
    server.served.length = 0;
    const size = server.files.get('book-200')!.length;
    const { pages, paintedAt } = await page.evaluate(async () => {
      const w = window as any;
      const v = await w.viewer();
      // Waits for page 1 itself, not for any finished rendering, and notes the time so that the
      // requests served up to then can be told from later ones.
      const first = new Promise<number>((done) => v.on('pageRendered', ({ pageNumber }: any) => pageNumber === 1 && done(Date.now())));
      await w.reader.loadPdfIntoViewer(v, 'pdf/file/book-200', true);
      return { paintedAt: await first, pages: v.getPageCount() };
    });
    expect(pages).toBe(200);
    // Only ranges are asked for: a whole read is what a file scheme keeping local copies answers last.
    expect(server.served.filter((s) => s.path.endsWith('book-200') && !s.range)).toEqual([]);
    // Only requests up to the first paint count. Reading may go on afterwards, and those bytes
    // would say nothing about how early the page appeared.
    const ranged = server.served.filter((s) => s.path.endsWith('book-200') && s.at <= paintedAt && s.range);
    expect(ranged.length).toBeGreaterThan(0);
    // 206 is the status for partial content, and 65536 bytes are 64 KiB, the most one range may
    // bring.
    expect(ranged.every((s) => s.status === 206 && s.bytes <= 65536)).toBe(true);
    expect(ranged.reduce((sum, s) => sum + s.bytes, 0)).toBeLessThan(size / 2);
    expect(await page.evaluate(() => document.querySelector('#pageWidgetContainer1')?.closest('[data-element="documentContainer"]')?.id)).toBe('web-viewer');
  });

  it("hides the file's own highlight, square, underline and note while ink and links stay, reporting nothing as the user's", async () => {
    await load('pdf/file/annotated');
    const A = OWN_ANNOTATIONS;
    // Checked before the deletion: without colour here first, the zero counts after it would prove
    // nothing.
    expect((await pixels(1, A.Highlight)).coloured).toBeGreaterThan(100);
    expect((await pixels(1, A.Square)).coloured).toBeGreaterThan(100);
    const result = await page.evaluate(async () => {
      const w = window as any;
      const v = await w.viewer();
      const changes: unknown[] = [];
      // The subjects are sorted because the order within one report is not part of the check.
      // `imported` tells changes that come with the file from those the user makes.
      const off = v.annotations.onChanged((list: any[], kind: string, info: any) => changes.push({ kind, imported: info.imported, subjects: list.map((a) => a.subject).sort() }));
      const repainted = w.painted(v);
      await w.reader.deletePdfFileAnnotations(v);
      // The pixels are read from the canvas afterwards, so the repaint without the marks has to be
      // finished first.
      await repainted;
      off();
      // The annotation layer may be built after the canvas is painted, so this looks for the link
      // up to 50 times, 50 ms apart, 2.5 seconds in all. If it does not appear, reading its style
      // below throws and the test fails.
      for (let i = 0; i < 50 && !document.querySelector('#pageWidgetContainer1 .annotationLayer section.linkAnnotation'); i += 1) await new Promise((r) => setTimeout(r, 50));
      return {
        changes,
        left: v.annotations.getAll().map((a: any) => a.subject).sort(),
        noteShown: [...document.querySelectorAll('#pageWidgetContainer1 .annotationLayer section.textAnnotation')].map((s) => getComputedStyle(s).display),
        linkShown: getComputedStyle(document.querySelector('#pageWidgetContainer1 .annotationLayer section.linkAnnotation')!).display,
      };
    });
    // One report for all four marks together, flagged as imported. The viewer's names differ from
    // the PDF's for two of them: the square is a Rectangle and the note a Comment.
    expect(result.changes).toEqual([{ kind: 'delete', imported: true, subjects: ['Comment', 'Highlight', 'Rectangle', 'Underline'] }]);
    expect(result.left).toEqual(['Ink', 'Link']);
    expect(result.noteShown).toEqual(['none']);
    expect(result.linkShown).not.toBe('none');
    // Exact zeros: not a trace of the marks may be left on the canvas, and no text lies in these
    // boxes that could add dark pixels.
    for (const box of [A.Highlight, A.Square, A.Underline]) expect(await pixels(1, box)).toEqual({ dark: 0, coloured: 0 });
    expect((await pixels(1, A.Ink)).dark).toBeGreaterThan(100);
  });

  it('follows no link by itself: an outside link goes through the safe-address check', async () => {
    // Works on the document the test before left open, since it loads none itself; run alone it
    // finds no link to click.
    const before = page.url();
    const opened = await page.evaluate(async () => {
      const link = document.querySelector<HTMLAnchorElement>('#pageWidgetContainer1 .linkAnnotation a')!;
      link.click();
      (window as any).reader.openPdfLink('javascript:alert(1)');
      return (window as any).opened;
    });
    // Two addresses were tried, the link's and a `javascript:` one. A single entry shows both that
    // the link went out through the opener and that the script address was refused.
    expect(opened).toEqual(['https://example.org/']);
    expect(page.url()).toBe(before);
  });

  it('steps the zoom along even levels between 0.25 and 5, and reports levels clamped to that range', async () => {
    await load('pdf/file/text-5');
    const steps = await page.evaluate(async () => {
      const w = window as any;
      const v = await w.viewer();
      const seen: number[] = [];
      const sub = w.reader.onZoomUpdated$(v).subscribe((z: number) => seen.push(z));
      // Starting level and step. The cases take in both ends of the range, levels between two
      // steps, and one just beside a step.
      const cases: Array<[number, string]> = [
        [4.75, 'ZOOM_IN'],
        [5, 'ZOOM_IN'],
        [4.9, 'ZOOM_IN'],
        [1.37, 'ZOOM_IN'],
        [0.25, 'ZOOM_OUT'],
        [0.5, 'ZOOM_OUT'],
        // A fitted level steps out to the levels below it, not by a fixed amount down to a third of the page.
        [1.06, 'ZOOM_OUT'],
        [1, 'ZOOM_OUT'],
        [0.9, 'ZOOM_OUT'],
        [1.004, 'ZOOM_IN'],
      ];
      const out = cases.map(([from, step]) => {
        v.zoomTo(from);
        const before = w.reader.setZoom(v, step);
        // The level after the step is rounded to two decimals, so that floating-point remainders
        // don't decide the comparison; the level `setZoom` returns is compared as it is.
        return [from, step, before, Math.round(v.getZoom() * 100) / 100];
      });
      // Asks for more than the top level. That the highest level reported is still 5 shows that
      // subscribers get the clamped value and not the requested one.
      v.zoomTo(8);
      sub.unsubscribe();
      return { out, seen };
    });
    // Columns: start, step, what `setZoom` returned (the level before the step), and the level
    // after it. From 1.37 the next level up is 1.5; from 4.9 it is 5, where another step in
    // changes nothing; from 0.25 a step out stays at 0.25.
    expect(steps.out).toEqual([
      [4.75, 'ZOOM_IN', 4.75, 5],
      [5, 'ZOOM_IN', 5, 5],
      [4.9, 'ZOOM_IN', 4.9, 5],
      [1.37, 'ZOOM_IN', 1.37, 1.5],
      [0.25, 'ZOOM_OUT', 0.25, 0.25],
      [0.5, 'ZOOM_OUT', 0.5, 0.33],
      [1.06, 'ZOOM_OUT', 1.06, 1],
      [1, 'ZOOM_OUT', 1, 0.9],
      [0.9, 'ZOOM_OUT', 0.9, 0.75],
      [1.004, 'ZOOM_IN', 1.004, 1.1],
    ]);
    expect(Math.max(...steps.seen)).toBe(5);
    expect(Math.min(...steps.seen)).toBe(0.25);
  });

  it('facing layout fits the page, single layout keeps the zoom; page 3 turned twice comes back on reload', async () => {
    const layout = await page.evaluate(async () => {
      const w = window as any;
      const v = await w.viewer();
      // Starts well above any fitting level, so a result below 1.2 can only come from the facing
      // layout's fit. The 1.5 set afterwards is the level the single layout has to leave alone.
      v.zoomTo(2.5);
      const facing = w.reader.changePageLayout(v, 'FacingContinuous');
      const fitted = v.getZoom();
      v.zoomTo(1.5);
      const single = w.reader.changePageLayout(v, 'Continuous');
      return { facing, fitted, single, kept: v.getZoom() };
    });
    expect(layout).toMatchObject({ facing: 'FacingContinuous', single: 'Continuous', kept: 1.5 });
    expect(layout.fitted).toBeLessThan(1.2);

    const stored = await page.evaluate(async () => {
      const w = window as any;
      const v = await w.viewer();
      v.zoomTo(0.5);
      w.reader.updateToolbarPaginationAndCurrentPage(v, 3);
      const page = v.getCurrentPage();
      const rotate: Record<number, number> = {};
      // Each call turns the page a quarter further and returns its new rotation. The second value
      // replaces the first, so the map holds 180 for page 3, in the form `rotatePages` takes back
      // after the reload.
      rotate[page] = w.reader.rotateViewerPage(v, page);
      rotate[page] = w.reader.rotateViewerPage(v, page);
      return rotate;
    });
    expect(stored).toEqual({ 3: 180 });
    await load('pdf/file/text-5');
    const heading = [60, 730, 160, 765] as const;
    // A half turn takes a point (x, y) to (width - x, height - y), so the corners also change
    // places. On a page 792 high, the heading's y range 730 to 765 becomes 27 to 62.
    const mirrored = [PAGE.width - 160, PAGE.height - 765, PAGE.width - 60, PAGE.height - 730] as const;
    const after = await page.evaluate(async (rotations) => {
      const w = window as any;
      const v = await w.viewer();
      // Attached before the rotations are applied, so the drawing awaited is one of page 3 that
      // comes after this point; the pixels read below need the turned page on the canvas.
      const third = new Promise((done) => v.on('pageRendered', ({ pageNumber }: any) => pageNumber === 3 && done(null)));
      const results = w.reader.rotatePages(v, rotations);
      w.reader.updateToolbarPaginationAndCurrentPage(v, 3);
      await third;
      return { results, each: [1, 2, 3, 4, 5].map((n) => v.getPageRotation(n)) };
    }, stored);
    expect(after).toEqual({ results: [180], each: [0, 0, 180, 0, 0] });
    // Both halves are needed: an empty heading box alone would also fit a page that was not drawn
    // at all.
    expect((await pixels(3, heading)).dark).toBe(0);
    expect((await pixels(3, mirrored)).dark).toBeGreaterThan(20);
  });

  it.each([
    ['highlight', 'Highlight'],
    ['underline', 'Underline'],
  ])('reports a %s drawn by mouse in page units, and exports it as a real annotation', async (toolName, subject) => {
    await load('pdf/file/text-5');
    const points = await page.evaluate(async (toolName) => {
      const w = window as any;
      const v = await w.viewer();
      // Started first and awaited last: the zoom is under way while the tool is set up, but the
      // mouse points are worked out only when the page and its text layer have settled. Points
      // taken earlier would belong to the old zoom.
      const settled = w.settle(v, 1, [1]);
      w.reader.updateToolbarPaginationAndCurrentPage(v, 1);
      const tool = v.getTool(toolName);
      // An unusual colour, given here and looked for in the exported bytes below, so that a
      // default colour can't pass for it.
      tool.setStyles({ strokeColor: { R: 191, G: 228, B: 187, A: 1 } });
      v.setTool(tool);
      w.added = [];
      w.changes = [];
      // Listeners of an earlier case go first.
      w.offs?.forEach((off: () => void) => off());
      // Two independent reports are recorded, the tool's own and the annotation manager's. The
      // functions that end them are kept on the window for the next case to call.
      w.offs = [
        tool.onAnnotationAdded((a: any) => w.added.push({ subject: a.subject, page: a.pageNumber, quads: a.quads, id: a.id })),
        v.annotations.onChanged((list: any[], kind: string, info: any) => w.changes.push([kind, info.imported, list.length])),
      ];
      await settled;
      // The first line's baseline is 700 in PDF space: 92 from the top of the page.
      return { from: w.toClient(v, 73, 88, 1), to: w.toClient(v, 200, 88, 1) };
    }, toolName);
    await drag(points.from, points.to);
    const drawn = await page.evaluate(() => ({ added: (window as any).added, changes: (window as any).changes }));
    // One addition of one annotation, not imported: a mark made by the mouse is the user's own.
    expect(drawn.changes).toEqual([['add', false, 1]]);
    expect(drawn.added).toHaveLength(1);
    const [mark] = drawn.added;
    expect(mark).toMatchObject({ subject, page: 1 });
    // The quad is in page units counted from the top. The drag began at x 73 and the line's
    // baseline is at 92, so the left edge has to lie between 68 and 78 and the band between 75 and
    // 100. The limits leave room for font metrics.
    const q = mark.quads[0];
    expect(Math.min(q.x1, q.x4)).toBeGreaterThan(68);
    expect(Math.min(q.x1, q.x4)).toBeLessThan(78);
    expect(Math.min(q.y3, q.y4)).toBeGreaterThan(75);
    expect(Math.max(q.y1, q.y2)).toBeLessThan(100);

    const bytes = await page.evaluate(async () => {
      const w = window as any;
      const v = await w.viewer();
      v.setTool('textSelect');
      // The marks are exported as XFDF and handed to `getFileData`, which writes them into the
      // bytes. The bytes travel as a plain array because a typed array would not survive the way
      // back to the test as such.
      const xfdf = await v.annotations.exportXfdf();
      return Array.from(await v.getDocument().getFileData({ includeAnnotations: true, xfdf })) as number[];
    });
    // Reads the result with pdf.js in Node, apart from the viewer that wrote it, so the annotation
    // must really be in the file and not merely in the viewer's memory.
    const pdf = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: true }).promise;
    const annots = await (await pdf.getPage(1)).getAnnotations();
    const highlight = annots.find((a) => a.subtype === subject);
    expect(highlight).toBeDefined();
    expect(Array.from(highlight!.color)).toEqual([191, 228, 187]);
    // Takes the first point's x and the second point's y out of the flat list. These are PDF
    // coordinates counted upwards, so 75 from the top becomes the page height minus 75, or 717 on
    // a page 792 high.
    const [x1, , , y1] = Array.from(highlight!.quadPoints as Float32Array);
    expect(x1).toBeGreaterThan(68);
    expect(y1).toBeLessThan(PAGE.height - 75);
    await pdf.destroy();
  });

  it.each([
    [true, [1, 2]],
    [false, [1]],
  ])('a selection dragged across pages with multi-page selection %s marks pages %j, one annotation each', async (multi, pages) => {
    await load('pdf/file/text-5');
    const points = await page.evaluate(async (multi) => {
      const w = window as any;
      const v = await w.viewer();
      // At half size the line on page 1 and the one on page 2 are in the window together; the
      // mouse can't reach a point outside it. Both pages are awaited because the drag selects text
      // on both.
      const settled = w.settle(v, 0.5, [1, 2]);
      w.reader.updateToolbarPaginationAndCurrentPage(v, 1);
      v.setMultiPageSelection(multi);
      v.setTool('highlight');
      w.offs?.forEach((off: () => void) => off());
      w.added = [];
      w.offs = [v.getTool('highlight').onAnnotationAdded((a: any) => w.added.push(a.pageNumber))];
      await settled;
      return { from: w.toClient(v, 73, 88, 1), to: w.toClient(v, 200, 88, 2) };
    }, multi);
    await drag(points.from, points.to);
    // The page numbers come in the order the annotations were reported, so this checks one per
    // page and page 1 before page 2.
    expect(await page.evaluate(() => (window as any).added)).toEqual(pages);
    // Puts the selection mode and the tool back, since the viewer is shared and later tests expect
    // plain text selection.
    await page.evaluate(async () => {
      const v = await (window as any).viewer();
      v.setMultiPageSelection(true);
      v.setTool('textSelect');
    });
  });

  it('draws rectangles and notes by mouse, and reports moves, resizes, recolours and deletions with the imported flag', async () => {
    await load('pdf/file/text-5');
    // Page points to client points of the page's view.
    const at = (x: number, y: number) =>
      page.evaluate(
        async ([x, y]) => {
          const w = window as any;
          // Asked afresh for each point, because the view may have scrolled between two steps and
          // a client point is only good for the current scroll position.
          return w.toClient(await w.viewer(), x, y, 1);
        },
        [x, y],
      );
    await page.evaluate(async () => {
      const w = window as any;
      const v = await w.viewer();
      const settled = w.settle(v, 1, [1]);
      w.reader.updateToolbarPaginationAndCurrentPage(v, 1);
      w.log = [];
      // The manager's and the tools' reports go into one list, so the comparison at the end also
      // covers their order: a new mark is reported as added before its tool announces it.
      v.annotations.onChanged((list: any[], kind: string, info: any) => w.log.push([kind, info.imported, list.map((a) => a.subject).join()]));
      for (const name of ['rectangle', 'stickyNote']) v.getTool(name).onAnnotationAdded((a: any) => w.log.push(['tool', name, a.subject]));
      v.getTool('rectangle').setStyles({ fillColor: { R: 0, G: 0, B: 255, A: 1 }, opacity: 0.75, strokeThickness: 0 });
      v.setTool('rectangle');
      await settled;
    });
    await drag(await at(100, 300), await at(200, 350));
    await page.evaluate(async () => (await (window as any).viewer()).setTool('stickyNote'));
    const notePoint = await at(300, 400);
    await page.mouse.move(notePoint.x, notePoint.y, { steps: 8 });
    await page.mouse.down();
    await page.mouse.up();
    await page.evaluate(async () => (await (window as any).viewer()).setTool('textSelect'));
    // Move the note 50 right and 30 down, then delete it with the key.
    await drag(await at(310, 410), await at(360, 440));
    // The key acts on the note that the drag has just left selected. A missing selection would
    // show up below as a second annotation in the list.
    await page.press('Delete');
    const state = await page.evaluate(async () => {
      const v = await (window as any).viewer();
      // Leaves out what belongs to the file, so only the marks drawn here are counted: the
      // rectangle, now that the note is gone.
      return v.annotations.getAll().filter((a: any) => !a.fromFile).map((a: any) => ({ subject: a.subject, rect: a.rect, opacity: a.opacity }));
    });
    expect(state).toHaveLength(1);
    expect(state[0].subject).toBe('Rectangle');
    expect(state[0].opacity).toBe(0.75);
    const r = state[0].rect;
    // Corners are compared with a tolerance of 2 units, as mouse positions and the page's place in
    // the window needn't fall on whole page units.
    expect([r.x1, r.y1, r.x2, r.y2].map(Math.round).every((v, i) => Math.abs(v - [100, 300, 200, 350][i]) <= 2)).toBe(true);

    // A highlight made in code: selected by a click, resized by its corner handle, recoloured, deleted as imported.
    const resized = await page.evaluate(async () => {
      const w = window as any;
      const v = await w.viewer();
      const g = (window as any).PdfViewerCore.geometry;
      // `rectFromBox` takes a corner, a width and a height: 72 + 150 gives the right edge 222, and
      // 80 + 14 the bottom edge 94. The rectangle read back below must have exactly these values.
      const h = v.annotations.createHighlight({ id: 'h-1', pageNumber: 1, quads: [g.quadFromRect(g.rectFromBox(72, 80, 150, 14))], strokeColor: g.color(255, 235, 59) });
      v.annotations.add(h, { imported: true });
      v.annotations.draw([h]);
      return v.annotations.getById('h-1').rect;
    });
    expect(resized).toEqual({ x1: 72, y1: 80, x2: 222, y2: 94 });
    const inside = await at(100, 87);
    await page.mouse.move(inside.x, inside.y, { steps: 8 });
    await page.mouse.down();
    await page.mouse.up();
    // The handle appears only after the click has selected the highlight. A drag begun sooner
    // would not find it.
    await page.waitFor('[data-annotation-id="h-1"] .tv-handle-se');
    // Pulls the lower right corner 40 units to the right at the same height. The right edge should
    // go from 222 to about 262, checked as more than 255, while the left edge stays at 72.
    await drag(await at(222, 94), await at(262, 94));
    const after = await page.evaluate(async () => {
      const w = window as any;
      const v = await w.viewer();
      const h = v.annotations.getById('h-1');
      h.strokeColor = { R: 191, G: 228, B: 187, A: 1 };
      // Setting the colour changes the object only; the redraw brings it to the screen. The log
      // below has no entry for it, the highlight's single modify being the resize.
      v.annotations.redraw(h);
      const background = getComputedStyle(document.querySelector('[data-annotation-id="h-1"] .tv-mark')!).backgroundColor;
      const rect = h.rect;
      v.annotations.delete(h, { imported: true });
      return { rect, background, log: w.log };
    });
    expect(after.rect.x2).toBeGreaterThan(255);
    expect(after.rect.x1).toBe(72);
    expect(after.background).toBe('rgb(191, 228, 187)');
    // The whole story in order. The flag follows the call and not the kind of mark: the highlight
    // is added and deleted as imported, yet its resize by hand is reported as the user's.
    expect(after.log).toEqual([
      ['add', false, 'Rectangle'],
      ['tool', 'rectangle', 'Rectangle'],
      ['add', false, 'Comment'],
      ['tool', 'stickyNote', 'Comment'],
      ['modify', false, 'Comment'],
      ['delete', false, 'Comment'],
      ['add', true, 'Highlight'],
      ['modify', false, 'Highlight'],
      ['delete', true, 'Highlight'],
    ]);
  });

  it('finds every match in the whole document, drawn in the result colours, the active one scrolled to', async () => {
    await load('pdf/file/text-5');
    const found = await page.evaluate(async () => {
      const w = window as any;
      const v = await w.viewer();
      w.reader.setSearchHighlights(v);
      const reported: number[] = [];
      // Stays at -1 if the end of the document is not reported, which can't be mistaken for a
      // search that found nothing.
      let ended = -1;
      const results = await v.search('PARAGRAPH', { onResult: (r: any) => reported.push(r.pageNumber), onDocumentEnd: (all: any[]) => (ended = all.length) });
      v.showSearchResults(results);
      // Each page has two matches, so index 6 is the first on page 4: 0 and 1 are on page 1, 2 and
      // 3 on page 2, 4 and 5 on page 3.
      v.setActiveSearchResult(results[6]);
      // Activating a result scrolls to it, and the marks of a page appear only with the page, so
      // both the marks and the current page are awaited before anything is read.
      await w.until(() => document.querySelectorAll('#pageWidgetContainer4 .tv-search-mark').length === 2 && v.getCurrentPage() === 4);
      const colours = [...document.querySelectorAll('#pageWidgetContainer4 .tv-search-mark')].map((m) => getComputedStyle(m).backgroundColor);
      const page = v.getCurrentPage();
      v.clearSearchResults();
      return { reported, ended, colours, page, left: document.querySelectorAll('.tv-search-mark').length };
    });
    expect(found.reported).toEqual([1, 1, 2, 2, 3, 3, 4, 4, 5, 5]);
    expect(found.ended).toBe(10);
    // In document order: the first mark on page 4 is the active result and has the stronger
    // colour, the second has the ordinary one.
    expect(found.colours).toEqual(['rgb(134, 175, 236)', 'rgb(175, 201, 243)']);
    expect(found.page).toBe(4);
    expect(found.left).toBe(0);
  });

  it('leaves the words under a highlight, an underline and a search mark readable on screen', async () => {
    await load('pdf/file/text-5');
    const box = await page.evaluate(async () => {
      const w = window as any;
      const v = await w.viewer();
      const g = w.PdfViewerCore.geometry;
      v.zoomTo(1);
      v.setCurrentPage(1, false);
      // Opaque colours, the worst case: the band itself must not hide the glyphs.
      const quad = (y1: number, y2: number) => [g.quadFromRect(g.rectFromCorners(70, y1, 300, y2))];
      const marks = [
        v.annotations.createHighlight({ id: 'hl', pageNumber: 1, quads: quad(80, 96), strokeColor: { R: 255, G: 230, B: 0, A: 1 } }),
        v.annotations.createUnderline({ id: 'ul', pageNumber: 1, quads: quad(94, 110), strokeColor: { R: 0, G: 120, B: 255, A: 1 } }),
      ];
      v.annotations.add(marks, { imported: true });
      v.annotations.draw(marks);
      // A result made by hand, so that the band's place is known exactly: over text at 170 to 186
      // from the top, clear of the other two marks.
      v.showSearchResults([{ pageNumber: 1, index: 0, text: 'x', quads: quad(170, 186) }]);
      // The first frame callback runs before that frame is painted. Waiting for a second one makes
      // sure the marks have been through a paint before the screenshot.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const rectOf = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { x: r.left, y: r.top, width: r.width, height: r.height };
      };
      return {
        highlight: rectOf(document.querySelector('[data-annotation-id="hl"] .tv-mark')!),
        search: rectOf(document.querySelector('.tv-search-mark')!),
      };
    });
    // A screenshot is needed because the bands are elements lying over the canvas: the canvas
    // alone would show the glyphs as dark even if a band covered them completely.
    const shot = join(mkdtempSync(join(tmpdir(), 'marks-')), 'page.png');
    await page.screenshot(shot);
    const counts = await page.evaluate(
      async ({ png, boxes }) => {
        // The image goes back into the browser page to be decoded and read there through a canvas,
        // so the test needs no image library of its own.
        const img = new Image();
        img.src = `data:image/png;base64,${png}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        // Screenshot pixels per CSS pixel. An image 2200 wide of a window 1100 wide gives 2, and
        // the boxes, measured in CSS pixels, are scaled by it.
        const scale = img.width / window.innerWidth;
        return boxes.map((b) => {
          const d = ctx.getImageData(Math.round(b.x * scale), Math.round(b.y * scale), Math.round(b.width * scale), Math.round(b.height * scale)).data;
          let dark = 0;
          for (let i = 0; i < d.length; i += 4) if (d[i] + d[i + 1] + d[i + 2] < 200) dark += 1;
          return dark;
        });
      },
      { png: readFileSync(shot).toString('base64'), boxes: [box.highlight, box.search] },
    );
    // The text's dark glyph pixels show through both bands.
    expect(counts[0]).toBeGreaterThan(50);
    expect(counts[1]).toBeGreaterThan(50);
    // A white page on a white view still shows its edge.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('#pageWidgetContainer1')!).boxShadow)).not.toBe('none');
    await page.evaluate(async () => {
      const v = await (window as any).viewer();
      v.clearSearchResults();
      // The document stays loaded, so the marks are taken off it again; as imported deletions they
      // don't pass for the user's.
      v.annotations.delete(v.annotations.getAll(), { imported: true, force: true });
    });
  });

  it('gives the page text as paragraphs and lines, and the text under a merged annotation', async () => {
    await load('pdf/file/text-5');
    const text = await page.evaluate(async () => {
      const w = window as any;
      const v = await w.viewer();
      const g = w.PdfViewerCore.geometry;
      // Over the second line of the first paragraph: baseline 686, 106 from the top.
      const h = v.annotations.createHighlight({ id: 'under', pageNumber: 2, quads: [g.quadFromRect(g.rectFromCorners(70, 96, 400, 108))] });
      // The highlight was created but not added to the viewer; it is handed to the export directly
      // and reaches the engine's document only through the merge below.
      const xfdf = await v.annotations.exportXfdf([h]);
      const doc = v.getDocument().getEngineDocument();
      doc.mergeXfdf(xfdf);
      const p2 = await doc.getPage(2);
      const xml = new DOMParser().parseFromString(await p2.getTextXml({ cropBox: p2.getCropBox() }), 'application/xml');
      // Index 0 is the merged highlight, the only annotation on the page, as the count of 1
      // confirms.
      return {
        under: await p2.getTextUnder(0),
        count: p2.getAnnotationCount(),
        paragraphs: [...xml.getElementsByTagName('Para')].map((para) => [...para.getElementsByTagName('Line')].map((l) => l.textContent)),
        box: xml.getElementsByTagName('Line')[1].getAttribute('box'),
      };
    });
    expect(text.under).toBe('runs on to a second line of text');
    expect(text.count).toBe(1);
    expect(text.paragraphs).toEqual([['Page 2'], ...LAYOUT.map((p) => p.lines)]);
    expect(text.box?.split(',').map(Number).map(Math.round).slice(0, 2)).toEqual([72, 697]);
  });

  it('starts the engine without a viewer and releases the documents opened in a task when it ends', async () => {
    const result = await page.evaluate(async () => {
      const w = window as any;
      const core = await w.reader.initPdfEngine();
      // Carried out of the task on purpose: the document can then be asked for a page after the
      // cleanup, when the request has to be rejected.
      let kept: any;
      const pages = await core.runWithCleanup(async () => {
        kept = await core.openEngineDocument('pdf/file/text-5');
        return kept.pageCount;
      });
      const afterwards = await kept.getPage(1).then(
        () => 'still open',
        () => 'released',
      );
      return { pages, afterwards };
    });
    expect(result).toEqual({ pages: 5, afterwards: 'released' });
  });

  it('reads documents side by side to their last pages, whichever opened last and whatever the viewer shows meanwhile', async () => {
    const read = await page.evaluate(async () => {
      const w = window as any;
      const core = await w.reader.initPdfEngine();
      // Gives the page's number when it opens and the error's message when it doesn't, so a failed
      // comparison shows which page was lost and why. Pages are asked for all at once.
      const pageCounts = (doc: any) => Promise.all(Array.from({ length: doc.pageCount }, (_, i) => doc.getPage(i + 1).then(() => i + 1, (e: Error) => e.message)));
      return core.runWithCleanup(async () => {
        const long = await core.openEngineDocument('pdf/file/text-5');
        // A shorter document opened while the longer one is read.
        const short = await core.openEngineDocument('pdf/file/text-2');
        const side = { long: await pageCounts(long), short: await pageCounts(short) };
        // The viewer lets go of its document and takes another.
        const v = await w.viewer();
        // Two loads in a row: the second makes the viewer give up the first one's document. The
        // long document opened beside it must come through both, which the last count checks.
        await w.reader.loadPdfIntoViewer(v, 'pdf/file/text-2', true, true);
        await w.reader.loadPdfIntoViewer(v, 'pdf/file/annotated', true, true);
        return { ...side, afterViewer: await pageCounts(long) };
      });
    });
    expect(read).toEqual({ long: [1, 2, 3, 4, 5], short: [1, 2], afterViewer: [1, 2, 3, 4, 5] });
  });

  it('hands a linearized file without a local copy to the main process once, and nothing else', async () => {
    // Starts the list of messages anew, so that what earlier loads sent is not counted.
    await page.evaluate(() => ((window as any).sent = []));
    // The loads differ in one condition at a time. This one is linearized and has no local copy,
    // so it is handed over. The next is not linearized, the one after has an address that names no
    // file, and the last already has its copy.
    await load('pdf/file/lin-1', { cached: false });
    await load('pdf/file/text-5', { cached: false });
    // A temporary storage link names no file: nothing to hand over.
    await load('pdf/file/lin-1?signature=abc', { cached: false });
    await load('pdf/file/lin-1', { cached: true });
    // A failed load must hand over nothing either; its message is kept to show that the cause of
    // the failure is carried along.
    const failed = await page.evaluate(async () => {
      const w = window as any;
      const v = await w.viewer();
      return w.reader.loadPdfIntoViewer(v, 'pdf/file/missing', false).then(
        () => 'loaded',
        (e: Error) => e.message,
      );
    });
    expect(failed).toContain('LinearParser failed due to unrecoverable downloader error');
    expect(failed).toContain('Network failure');
    await load('pdf/file/text-5', { cached: false });
    // The hand-over may come after the load has finished, so the list is polled. The exact
    // comparison that follows then also checks the file's id and its full size.
    await vi.waitFor(async () => expect(await page.evaluate(() => (window as any).sent)).toHaveLength(1));
    expect(await page.evaluate(() => (window as any).sent)).toEqual([{ channel: 'REQUEST_SAVE_TO_PDF', fileId: 'lin-1', size: server.files.get('lin-1')!.length }]);
  });

  it('a load replaced before its pages are laid out takes none of the newer load: the newer linearized file is handed over', async () => {
    await page.evaluate(() => ((window as any).sent = []));
    const outcome = await page.evaluate(async () => {
      const w = window as any;
      const v = await w.viewer();
      await w.reader.unloadPdf(v);
      // The engine's page requests to its worker are held, so the first load stays opened but not laid out.
      const send = Worker.prototype.postMessage;
      let hold = true;
      Worker.prototype.postMessage = function (this: Worker, message: any, ...rest: any[]) {
        // Page requests are dropped, not queued, so the first load gets no answer to them even
        // after the hold is lifted. It can end only by being replaced.
        if (hold && message?.action === 'GetPage') return;
        return (send as any).call(this, message, ...rest);
      };
      const older = w.reader.loadPdfIntoViewer(v, 'pdf/file/text-5', false).then(
        () => 'loaded',
        (e: Error) => e.message,
      );
      // Waits up to 5 seconds (500 times 10 ms) for the state in between: the page count is known
      // but the viewer has no document yet. The loop also ends when the time is up, which is why
      // the state is read once more below.
      for (let i = 0; i < 500 && !(v.getPageCount() > 0 && !v.getDocument()); i += 1) await new Promise((r) => setTimeout(r, 10));
      hold = false;
      // Put back before the newer load starts, which needs its own page requests to reach the
      // worker.
      Worker.prototype.postMessage = send;
      const between = v.getPageCount() > 0 && !v.getDocument();
      const painted = w.painted(v);
      await w.reader.loadPdfIntoViewer(v, 'pdf/file/lin-1', false);
      await painted;
      // The older load is awaited only now. It has to be rejected with the message about
      // replacement, while the viewer shows the newer file with its five pages.
      return { between, older: await older, shown: v.getDocument().getFilename(), pages: v.getPageCount() };
    });
    expect(outcome).toEqual({ between: true, older: 'A newer load replaced this one', shown: 'lin-1', pages: 5 });
    await vi.waitFor(async () => expect(await page.evaluate(() => (window as any).sent)).toEqual([{ channel: 'REQUEST_SAVE_TO_PDF', fileId: 'lin-1', size: server.files.get('lin-1')!.length }]));
  });

  it("exports a file from outside the reader with the library's highlights and sticky notes drawn into its bytes", async () => {
    const bytes = await page.evaluate(async () => {
      const w = window as any;
      const v = await w.viewer();
      // Takes the class from the page's own observable, so the request stream made below is of the
      // same RxJS copy that the reader works with.
      const Observable = w.reader.initViewer$.constructor;
      // A place counted from the top of page 1, as its top left has the smaller y. It is given to
      // the highlight alone; the note has its own at 400, 200.
      const position = { page: 1, top_left: { x: 72, y: 80 }, bottom_right: { x: 300, y: 100 } };
      // Only the parts of the state this export is given. Highlight and note share the document id
      // and profile, and are tied to the file in different ways: the highlight by the hash `h1`,
      // the note by the file id `f1`.
      const state = {
        router: { location: { pathname: '/library/all-references' } },
        reader: { tabs: [] },
        profile: { id: 'p1', name: 'Ada Okafor' },
        highlights: { h1: [{ id: 'hl-1', type: 'highlight', color: '#fff5ad', filehash: 'h1', document_id: 'd1', positions: [position] }] },
        annotationsV2: [{ _custom: { type: 'sticky_note', fileId: 'f1', documentId: 'd1', id: 'sn-1', profileId: 'p1', color: '#fff5ad', positions: [{ page: 1, top_left: { x: 400, y: 200 }, bottom_right: { x: 425, y: 225 } }] }, body: [{ purpose: 'commenting', value: { text: 'Check the method' } }] }],
      };
      let saved: Blob | null = null;
      const createObjectURL = URL.createObjectURL;
      // Catches the exported file where it would be turned into a download, and still returns a
      // real address so that the export goes on as usual. The original is put back as soon as the
      // export has answered.
      URL.createObjectURL = (blob: Blob) => ((saved = blob), createObjectURL.call(URL, blob));
      const request = { type: 'reader/exportPdf', payload: { file: { id: 'f1', filehash: 'h1', file_name: 'paper.pdf' }, includeAnnotations: true } };
      const given: any[] = [];
      // The request stream gives one action and does not complete, so the promise resolves on the
      // first action that comes out, not on the end of the stream.
      await new Promise<void>((done, fail) =>
        w.reader
          .exportPdf$(new Observable((s: any) => s.next(request)), { value: state }, { viewer$: w.reader.initViewer$, getFileUrl: async () => 'pdf/file/text-5' })
          .subscribe({ next: (a: any) => (given.push(a.type), done()), error: fail }),
      );
      URL.createObjectURL = createObjectURL;
      return { given, left: v.getDocument(), bytes: Array.from(new Uint8Array(await saved!.arrayBuffer())) as number[] };
    });
    expect(bytes.given).toEqual(['reader/exportPdf/fulfilled']);
    // The viewer is left without a document: the export does not leave its file open there.
    expect(bytes.left).toBeNull();
    const pdf = await getDocument({ data: new Uint8Array(bytes.bytes), useSystemFonts: true }).promise;
    const annots = await (await pdf.getPage(1)).getAnnotations();
    expect(annots.map((a) => a.subtype).sort()).toEqual(['Highlight', 'Text']);
    // The note's text comes from its body, and its author from the profile in the state.
    expect(annots.find((a) => a.subtype === 'Text')).toMatchObject({ contentsObj: { str: 'Check the method' }, titleObj: { str: 'Ada Okafor' } });
    await pdf.destroy();
  });

  it.each([
    ['a missing file read whole', 'pdf/file/missing', false, /^Network failure/],
    ['a truncated file', 'pdf/file/damaged', true, /./],
    ['a file whose later ranges are refused', 'pdf/first-range-only/book-200', true, /^LinearParser failed due to unrecoverable downloader error: Network failure/],
  ])('fails %s with a clear error and stays usable', async (_, url, downloader, message) => {
    const error = await page.evaluate(
      async ({ url, downloader }) => {
        const w = window as any;
        const v = await w.viewer();
        // A load that succeeds gives null, so the check for a message fails then instead of
        // passing unnoticed.
        return w.reader.loadPdfIntoViewer(v, url, true, downloader).then(
          () => null,
          (e: Error) => ({ name: e.name, message: e.message }),
        );
      },
      { url, downloader },
    );
    expect(error?.message).toMatch(message);
    // The failed load must not block the viewer: an ordinary file opens right after it with all
    // its pages.
    expect((await load('pdf/file/text-5')).pages).toBe(5);
  });
});

describe('the library page build', () => {
  it('puts every script the library page loads from the component folder there, with the worker and resources', () => {
    ensureBuilt();
    const dir = join(root, 'dist/pages/library');
    const html = readFileSync(join(dir, 'ci.html'), 'utf8');
    // Picks the script addresses out of the built HTML in the order they stand there. The order
    // counts in the comparison, with the core before the PDF part.
    const scripts = [...html.matchAll(/src="(assets\/pdf-viewer\/[^"]+)"/g)].map((m) => m[1]);
    expect(scripts).toEqual(['assets/pdf-viewer/core.js', 'assets/pdf-viewer/pdf.js']);
    // The worker, the style sheet and the font are not found by the search for script tags, so
    // they are named here. The second argument of `expect` puts the missing file's name in the
    // failure.
    for (const file of [...scripts, 'assets/pdf-viewer/pdf.worker.mjs', 'assets/pdf-viewer/pdf_viewer.css', 'assets/pdf-viewer/assets/standard_fonts/FoxitFixed.pfb']) {
      expect(existsSync(join(dir, file)), file).toBe(true);
    }
  });
});

describe('real-world PDFs in the component', () => {
  const openable = Object.entries(manifest).filter(([, m]) => !m.openError);
  // The viewer's names for PDF subtypes where the two differ. A subtype not listed keeps its own
  // name.
  const subjects: Record<string, string> = { Text: 'Comment', Square: 'Rectangle' };

  it.each(openable)('%s opens with its pages, text and own annotations', async (name, m) => {
    const { pages } = await load(`real/${name}`);
    expect(pages).toBe(m.pages);
    const found = await page.evaluate(
      async (phrases: Array<{ page: number; text: string }>) => {
        const w = window as any;
        const v = await w.viewer();
        const doc = v.getDocument().getEngineDocument();
        // Takes out all white space, because the line breaks and spaces in extracted text needn't
        // match those in the manifest's phrases.
        const squash = (s: string) => s.replace(/\s+/g, '');
        const out: boolean[] = [];
        for (const p of phrases) {
          const xml = await (await doc.getPage(p.page)).getTextXml();
          const text = new DOMParser().parseFromString(xml, 'application/xml').documentElement.textContent ?? '';
          // Control characters are also dropped from the expected phrase. They can't occur in the
          // XML the page text comes in, so a phrase with one could not be found.
          out.push(squash(text).includes([...squash(p.text)].filter((c) => c >= ' ').join('')));
        }
        await v.annotations.exportXfdf();
        return { out, subjects: v.annotations.getAll().map((a: any) => a.subject).sort() };
      },
      m.samplePhrases as Array<{ page: number; text: string }>,
    );
    expect(found.out.every(Boolean)).toBe(true);
    // Popups and form fields are left out of the expected list, the rest is renamed to the
    // viewer's subjects, and both lists are sorted so that order doesn't matter.
    const expected = (m.annotations as Array<{ subtype: string }>)
      .map((a) => a.subtype)
      .filter((s) => s !== 'Popup' && s !== 'Widget')
      .map((s) => subjects[s] ?? s)
      .sort();
    // The list gives the file's marks; its links are not among them.
    expect(found.subjects.filter((s: string) => s !== 'Link')).toEqual(expected);
  });

  // Takes only the files the manifest marks as invalid; those with another open error, such as a
  // password, are not covered by this table.
  it.each(Object.entries(manifest).filter(([, m]) => m.openError === 'InvalidPDFException'))('%s fails with a clear error and the viewer stays usable', async (name) => {
    const error = await page.evaluate(async (url) => {
      const w = window as any;
      const v = await w.viewer();
      return w.reader.loadPdfIntoViewer(v, url, true).then(
        () => null,
        (e: Error) => e.name,
      );
    }, `real/${name}`);
    expect(error).toBe('InvalidPDFException');
    expect((await load('pdf/file/text-5')).pages).toBe(5);
  });

  it('shows a tagged PDF in its reading order for assistive technology, and ends that mode for an untagged one', async () => {
    const structured = () =>
      page.evaluate(async () => {
        const w = window as any;
        // Waits up to 2 seconds (40 times 50 ms) for the reading-order content. For an untagged
        // file the loop runs its full time, so content that turned up late would still be seen.
        for (let i = 0; i < 40 && !document.querySelector('#pageWidgetContainer1 .a11y-reader-content'); i += 1) await new Promise((r) => setTimeout(r, 50));
        let value = false;
        // Reads the current value by subscribing and leaving at once. It stays false if the
        // observable gives nothing at the moment of subscribing.
        w.reader.isStructuredFile$.subscribe((v: boolean) => (value = v)).unsubscribe();
        return { value, text: [...document.querySelectorAll('#pageWidgetContainer1 > .a11y-reader-container .a11y-reader-content')].map((e) => e.textContent).join(' ') };
      });
    await load('real/hebrew-issue11656.pdf');
    const tagged = await structured();
    expect(tagged.value).toBe(true);
    // The first 20 characters of a phrase without white space are enough to show that the file's
    // real text is there, whatever the spacing between elements.
    expect(tagged.text.replace(/\s+/g, '')).toContain(manifest['hebrew-issue11656.pdf'].samplePhrases[0].text.replace(/\s+/g, '').slice(0, 20));
    await load('pdf/file/text-5');
    expect(await structured()).toEqual({ value: false, text: '' });
  });

  it('asks for the password of a protected PDF, again when it is wrong, and gives up on Cancel', async () => {
    const [name, m] = Object.entries(manifest).find(([, x]) => x.userPassword)!;
    // Not awaited here: the load stays pending until the dialog is answered, and the steps that
    // answer it come next. Awaiting it at this point would wait without end.
    const loading = page.evaluate(async (url) => {
      const w = window as any;
      const v = await w.viewer();
      await w.reader.loadPdfIntoViewer(v, url, true);
      return v.getPageCount();
    }, `real/${name}`);
    await page.waitFor('form[role="dialog"] input[type="password"]');
    await expectNoSeriousAxeViolations(page);
    await page.type('form[role="dialog"] input', 'wrong');
    await page.press('Enter');
    // The dialog is already on screen from the first attempt, so its presence says nothing; the
    // changed message is the sign that the wrong password was refused.
    await vi.waitFor(async () => expect(await page.text('form[role="dialog"] p')).toContain('not correct'));
    await page.type('form[role="dialog"] input', m.userPassword);
    await page.press('Enter');
    expect(await loading).toBe(m.pages);
    // Opened again (its tab shown again), the file takes the password that opened it, unasked.
    const again = await page.evaluate(async (url) => {
      const w = window as any;
      const v = await w.viewer();
      await w.reader.loadPdfIntoViewer(v, url, true);
      return [v.getPageCount(), document.querySelectorAll('form[role="dialog"]').length];
    }, `real/${name}`);
    // The full page count and no dialog: the remembered password was used without asking.
    expect(again).toEqual([m.pages, 0]);

    // Another address is asked for afresh.
    const cancelled = page.evaluate(async (url) => {
      const w = window as any;
      const v = await w.viewer();
      return w.reader.loadPdfIntoViewer(v, url, true).then(
        () => 'opened',
        (e: Error) => e.name,
      );
    }, `real/${name}?another-copy`);
    await page.waitFor('form[role="dialog"] button[data-cancel]');
    await page.click('form[role="dialog"] button[data-cancel]');
    expect(await cancelled).toBe('PasswordException');
    expect(await page.evaluate(() => document.querySelector('form[role="dialog"]'))).toBeNull();
  });
});
