// The PDF component against the bare engine on the same 200-page file in Chromium: time to the first
// painted page (read by ranges) and time to the text of every page.
import { launchTestBrowser } from '../platform/shell/testing';
import { textPdf } from '../platform/pdf-viewer/fixtures';
import { startViewerTestServer } from '../platform/pdf-viewer/test-server';

const PAGES = 200;
const RUNS = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const server = await startViewerTestServer();
  server.files.set('book', await textPdf(PAGES, 40));
  const browser = await launchTestBrowser({ viewport: { width: 1100, height: 800 } });
  try {
    const page = await browser.openPage(`${server.origin}/`);
    const timings = await page.evaluate(
      async ({ runs }) => {
        const w = window as any;
        const v = await new Promise<any>((done) => w.reader.initViewer$.subscribe(done));
        const lib = w.pdfjsLib;
        const url = new URL('pdf/file/book', location.href).href;
        const out = { viewerPaint: [] as number[], enginePaint: [] as number[], viewerText: [] as number[], engineText: [] as number[] };
        for (let i = 0; i < runs; i += 1) {
          // The component: load by ranges until page 1 is drawn, then the text of every page as paragraphs.
          let began = performance.now();
          const painted = new Promise((done) => v.on('pageRendered', ({ pageNumber }: any) => pageNumber === 1 && done(null)));
          await w.reader.loadPdfIntoViewer(v, 'pdf/file/book', true);
          await painted;
          out.viewerPaint.push(performance.now() - began);
          began = performance.now();
          const doc = v.getDocument().getEngineDocument();
          for (let n = 1; n <= doc.pageCount; n += 1) await (await doc.getPage(n)).getTextXml();
          out.viewerText.push(performance.now() - began);
          await w.reader.unloadPdf(v);

          // The bare engine doing the same: open by ranges, draw page 1 at the same size, read every page's text.
          began = performance.now();
          const pdf = await lib.getDocument({ url, rangeChunkSize: 65536, disableAutoFetch: true, disableStream: true }).promise;
          const first = await pdf.getPage(1);
          const viewport = first.getViewport({ scale: v.getZoom() * (96 / 72) });
          const canvas = document.createElement('canvas');
          canvas.width = viewport.width;
          canvas.height = viewport.height;
          await first.render({ canvas, canvasContext: canvas.getContext('2d'), viewport }).promise;
          out.enginePaint.push(performance.now() - began);
          began = performance.now();
          for (let n = 1; n <= pdf.numPages; n += 1) await (await pdf.getPage(n)).getTextContent();
          out.engineText.push(performance.now() - began);
          await pdf.destroy();
        }
        return out;
      },
      { runs: RUNS },
    );
    const line = (name: string, mine: number[], raw: number[]) =>
      console.log(`${name}: component ${median(mine).toFixed(0)} ms, bare engine ${median(raw).toFixed(0)} ms (ratio ${(median(mine) / median(raw)).toFixed(2)})`);
    line(`first page painted of a ${PAGES}-page PDF`, timings.viewerPaint, timings.enginePaint);
    line(`text of all ${PAGES} pages extracted`, timings.viewerText, timings.engineText);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
