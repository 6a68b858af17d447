import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { launchTestBrowser } from './testing';

describe('launchTestBrowser', () => {
  it('drives a page: type, click, read text and evaluate', async () => {
    const server = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end('<input id="q"><button id="go" onclick="document.querySelector(\'#out\').textContent = document.querySelector(\'#q\').value.toUpperCase()">Go</button><p id="out"></p>');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const browser = await launchTestBrowser();
    try {
      const page = await browser.openPage(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      await page.type('#q', 'hello');
      await page.click('#go');
      expect(await page.text('#out')).toBe('HELLO');
      expect(await page.evaluate((n: number) => n * 2, 21)).toBe(42);
    } finally {
      await browser.close();
      server.close();
    }
  }, 30_000);
});
