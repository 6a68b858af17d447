/*
 * Drives a test browser against small HTTP servers on free loopback ports, one server and one
 * browser for each test. The first test follows input through the page and back, the second covers
 * a window that disappears during a key press. Both release browser and server in a finally block,
 * so a failed expectation leaves neither running.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { launchTestBrowser } from './testing';

describe('launchTestBrowser', () => {
  it('drives a page: type, click, read text and evaluate', async () => {
    const server = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html');
      // The button copies the upper-cased input into the paragraph, so HELLO appears only if both
      // the typing and the click reached the page.
      res.end('<input id="q"><button id="go" onclick="document.querySelector(\'#out\').textContent = document.querySelector(\'#q\').value.toUpperCase()">Go</button><p id="out"></p>');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const browser = await launchTestBrowser();
    try {
      const page = await browser.openPage(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      await page.type('#q', 'hello');
      await page.click('#go');
      expect(await page.text('#out')).toBe('HELLO');
      // The argument travels separately from the function: 21 goes in and 42 comes back.
      expect(await page.evaluate((n: number) => n * 2, 21)).toBe(42);
    } finally {
      await browser.close();
      server.close();
    }
  }, 30_000);

  it('a key that closes its own window ends the press without an error; a key on a window already closed still fails', async () => {
    const browser = await launchTestBrowser();
    // The key's press asks the server, which closes the browser before it answers: the window goes while the key is down.
    const server = createServer((req, res) => {
      // Leaves the request unanswered, so the page's synchronous call keeps the keydown handler
      // waiting until the browser is gone.
      if (req.url === '/close') return void browser.close();
      res.setHeader('content-type', 'text/html');
      res.end("<script>addEventListener('keydown', (e) => { if (e.key !== 'Escape') return; const x = new XMLHttpRequest(); x.open('POST', '/close', false); try { x.send(); } catch {} });</script><p>Small window</p>");
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const page = await browser.openPage(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      await page.press('Escape');
      await expect(page.press('Escape')).rejects.toThrow(/closed/);
    } finally {
      // The browser is normally closed by now; a rejection here must not skip the server's
      // cleanup.
      await browser.close().catch(() => undefined);
      // Drops the connection of the unanswered request, which could otherwise hold the server
      // open.
      server.closeAllConnections();
      server.close();
    }
  }, 30_000);
});
