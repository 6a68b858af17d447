/*
 * Runs the About page's script on its real template, rendered with mustache, and a hand-made
 * bridge. The open helper builds the page, waits until the banner is decided, and returns
 * functions that read what a user would see, along with the channels sent and the count of closes.
 * The tests then cover the banner's outcomes (up to date, update on offer, failed) and the page's
 * buttons, Escape key and links.
 */
import mustache from 'mustache';
import template from './index.html?raw';
import { startAboutPage } from './index';

const links = {
  productName: 'Tavinter Zararozir Erozuda',
  year: 2026,
  reportIssueURL: 'https://help/issue',
  termsAndConditionsURL: 'https://web/terms',
  privacyPolicyURL: 'https://web/privacy',
  zlbDownloadURL: 'https://web/download',
  supportHomePageURL: 'https://help/home',
  updateFailureFaqURL: 'https://help/faq',
};

async function open(version: string, newVersion: string, failure: { platform: string; kind: string } | null) {
  // innerHTML of the root element takes just its contents, so everything up to and including the
  // opening html tag is cut off. Replacing the contents also drops the previous test's buttons
  // with their listeners.
  document.documentElement.innerHTML = mustache.render(template, links).replace(/^[\s\S]*?<html[^>]*>/, '');
  const sent: string[] = [];
  let closed = 0;
  // The arguments replace the defaults: the bridge needs just the four methods the page uses, and
  // close counts instead of closing.
  await startAboutPage(
    document,
    {
      getVersion: async () => version,
      getNewVersion: async () => newVersion,
      getUpdaterError: async () => failure,
      toMainProcess: (channel: string) => void sent.push(channel),
    },
    () => void closed++,
  );
  // An element is also hidden when an ancestor is, so the walk goes up to the root. An id that
  // isn't in the document counts as visible.
  const visible = (id: string) => {
    let e: HTMLElement | null = document.getElementById(id);
    for (; e; e = e.parentElement) if (e.hidden) return false;
    return true;
  };
  // textContent includes hidden text, so the hidden parts are removed first, on a clone because
  // the live page is still needed for later checks.
  const banner = () => {
    const b = document.getElementById('banner')!.cloneNode(true) as HTMLElement;
    b.querySelectorAll('[hidden]').forEach((e) => e.remove());
    return b.textContent!.replace(/\s+/g, ' ').trim();
  };
  // visible takes an id, so each link is judged by its parent element's.
  const bannerLinks = () => [...document.querySelectorAll<HTMLAnchorElement>('#banner a')].filter((a) => visible(a.parentElement!.id)).map((a) => [a.textContent, a.href]);
  return { sent, closed: () => closed, visible, banner, bannerLinks };
}

describe('the About page', () => {
  it.each([
    ['2.153.0', false],
    ['2.153.0-beta.1', true],
  ])('version %s: up to date, beta note %s, no Update button', async (version, beta) => {
    const page = await open(version, '', null);
    expect(document.getElementById('version')!.textContent).toBe(version);
    expect(page.visible('content')).toBe(true);
    expect(page.visible('beta-note')).toBe(beta);
    expect(page.banner()).toBe('Your software is up to date.');
    expect(page.visible('update')).toBe(false);
  });

  it('offers a downloaded newer version, whose Update button asks to install', async () => {
    const page = await open('2.153.0', '2.154.0', null);
    expect(page.banner()).toBe('A newer version of Tavinter is available (version 2.154.0). Update');
    const update = document.getElementById('update')!;
    expect(update.getAttribute('aria-label')).toBe('Confirm to update Tavinter Zararozir Erozuda');
    update.click();
    expect(page.sent).toEqual(['UPDATE_APPLICATION']);
    // Asking for the install leaves the window open; Give Feedback, by contrast, closes it.
    expect(page.closed()).toBe(0);
  });

  it('offers nothing for a download of the installed version', async () => {
    // The page compares the two versions as strings, and equal ones leave the up-to-date text in
    // place.
    expect((await open('2.154.0', '2.154.0', null)).banner()).toBe('Your software is up to date.');
  });

  it.each([
    ['darwin', "Move it to the 'Applications' folder to get updates."],
    ['win32', 'Move it to a writable folder for applications to get updates.'],
  ])('shows a read-only-volume failure on %s with one link and no Update, even with a download', async (platform, middle) => {
    // A newer version is passed in too, to show that a failure is decided first and returns before
    // any offer.
    const page = await open('2.153.0', '2.154.0', { platform, kind: 'read-only-volume' });
    // The template holds both platform texts and the script removes the one that doesn't apply;
    // win32 gets the text for everything but darwin.
    expect(page.banner()).toBe(`⚠ Your Tavinter software failed to update because it's not in a location it can write to. ${middle} Read more`);
    expect(page.bannerLinks()).toEqual([['Read more', 'https://help/faq']]);
    expect(document.getElementById('banner')!.classList.contains('error')).toBe(true);
    expect(document.getElementById('warning')!.title).toBe('Warning');
  });

  it('shows any other failure with its two links, in order', async () => {
    const page = await open('2.153.0', '', { platform: 'linux', kind: 'general' });
    expect(page.banner()).toBe(
      '⚠ Your Tavinter software failed to update or check for updates. Download the latest version manually or visit our Support Center for further help.',
    );
    expect(page.bannerLinks()).toEqual([
      ['Download the latest version', 'https://web/download'],
      ['visit our Support Center', 'https://help/home'],
    ]);
  });

  it('closes on Escape, and on Give Feedback after asking for the guide', async () => {
    const page = await open('2.153.0', '', null);
    // With no key given, event.key is empty, so this goes through the keyCode check against 27.
    document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 27 } as KeyboardEventInit));
    expect(page.closed()).toBe(1);
    document.getElementById('feedback')!.click();
    expect(page.sent).toEqual(['OPEN_PENDO_GUIDE']);
    // One close from Escape and one from Give Feedback: the counting close leaves the page running
    // in between.
    expect(page.closed()).toBe(2);
  });

  it('lists its four links with their names, opening in a new window', async () => {
    await open('2.153.0', '', null);
    const list = [...document.querySelectorAll<HTMLAnchorElement>('.links a')].map((a) => [a.textContent, a.getAttribute('aria-label'), a.target]);
    // Give Feedback has no target, since the script handles its click and cancels the navigation.
    expect(list).toEqual([
      ['Report an Issue', 'Report an issue with Tavinter Zararozir Erozuda', '_blank'],
      ['Give Feedback', 'Provide feedback about Tavinter Zararozir Erozuda', ''],
      ['Terms & Conditions', 'Tavinter Terms of Use', '_blank'],
      ['Privacy Policy', 'Tavinter Privacy Policy', '_blank'],
    ]);
  });
});
