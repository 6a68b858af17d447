// The About page: version, an update on offer or why updating failed, and its links.
import { OPEN_PENDO_GUIDE, UPDATE_APPLICATION, UPDATER_ERROR_KIND_READ_ONLY_VOLUME } from '@tavinter/constants';
import { getBridge, type Bridge } from '../../utils/bridge';
import { FolvexDarkTheme as dark } from '@client/ui-kit/themes/themes';
import { colours } from '@client/ui-kit/tokens/palette';
import { isDarkWindow } from '../window-theme';

const ESCAPE = 27;

type AboutBridge = Pick<Bridge, 'getVersion' | 'getNewVersion' | 'getUpdaterError' | 'toMainProcess'>;

const el = (doc: Document, id: string) => doc.getElementById(id) as HTMLElement;

/** The page's colours in the dark theme, from the theme's own tokens; the stylesheet holds the light ones. */
export const DARK_PAGE_COLOURS: Readonly<Record<string, string>> = {
  '--page': dark.colour_background_layout_primary,
  '--text': dark.colour_text_default,
  '--muted': dark.colour_text_secondary,
  '--banner': dark.colour_background_layout_secondary,
  '--link': dark.colour_interaction_link,
  '--warning': colours['halbrookorange-light15'],
};

/** Draws the page in the theme its address names. */
export function applyWindowTheme(doc: Document, search: string): void {
  if (!isDarkWindow(search)) return;
  const root = doc.documentElement;
  root.style.colorScheme = 'dark';
  for (const [name, value] of Object.entries(DARK_PAGE_COLOURS)) root.style.setProperty(name, value);
}

/** Fills the page in once the answers arrive; resolves when the banner is decided. */
export async function startAboutPage(doc: Document = document, bridge: AboutBridge = getBridge(), close: () => void = () => window.close()): Promise<void> {
  applyWindowTheme(doc, doc.defaultView?.location.search ?? '');
  el(doc, 'update').addEventListener('click', () => bridge.toMainProcess(UPDATE_APPLICATION));
  el(doc, 'feedback').addEventListener('click', (event) => {
    event.preventDefault();
    bridge.toMainProcess(OPEN_PENDO_GUIDE);
    close();
  });
  doc.addEventListener('keydown', (event) => {
    if (event.keyCode === ESCAPE || event.key === 'Escape') close();
  });

  const version = await bridge.getVersion();
  el(doc, 'version').textContent = version;
  el(doc, 'beta-note').hidden = !version.includes('beta');
  el(doc, 'content').hidden = false;

  const [newVersion, failure] = await Promise.all([bridge.getNewVersion(), bridge.getUpdaterError()]);
  if (failure) {
    el(doc, 'banner').classList.add('error');
    el(doc, 'warning').hidden = false;
    el(doc, 'up-to-date').hidden = true;
    if (failure.kind === UPDATER_ERROR_KIND_READ_ONLY_VOLUME) {
      el(doc, 'failure-read-only').hidden = false;
      el(doc, failure.platform === 'darwin' ? 'move-other' : 'move-darwin').remove();
    } else {
      el(doc, 'failure-general').hidden = false;
    }
    return;
  }
  if (newVersion && newVersion !== version) {
    el(doc, 'up-to-date').hidden = true;
    el(doc, 'new-version').textContent = newVersion;
    el(doc, 'update-offer').hidden = false;
  }
}
