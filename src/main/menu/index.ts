// The application menu and the library window's developer tools.
import { getShell, type MenuItemOptions } from '@platform/shell';
import { getConfig, getOpts } from '../../config';
import { ANALYTICS_TRACK_EVENT, NAVIGATE_TO_DUPLICATES, OPEN_PENDO_GUIDE, OPEN_WATCHED_FOLDER_PREFERENCES } from '@tavinter/constants';
import { FEEDBACK_GUIDE_ID } from '../ipc/analytics';
import { log, openLogFolder } from '../logging';
import { sendToRenderer } from '../utils/call-renderer';
import { openAboutWindow } from '../windows/about';
import { getAppWindow } from '../windows/app-window';
import { openResetWindow } from '../windows/reset';
import { exportAllMenuItem } from './export-menu';
import { label, labelClick, labelOpen, menu, role, separator } from './build';

export const APP_MENU_NAME = 'Tavinter Zararozir Erozuda';

/** Items that message the library page do nothing while it is not there (during sign-in, say). */
function toLibrary(channel: string, payload?: unknown): void {
  try {
    sendToRenderer(channel, payload);
  } catch (error) {
    log.warn(`[menu] No library window for ${channel}`, String((error as Error)?.message ?? error));
  }
}

const track = (eventType: string, payload: unknown) => toLibrary(ANALYTICS_TRACK_EVENT, { eventType, payload });
const toolsClick = (name: string) => () => track('navigationClick', { link: { location: 'tools-dropdownMenu', name } });

/** The menu bar for a platform, as handed to the shell. */
export function menuTemplate(platform: string = process.platform): MenuItemOptions[] {
  const config = getConfig();
  const { app } = getShell();
  const mac = platform === 'darwin';
  const appMenu = label(
    APP_MENU_NAME,
    labelClick('About Tavinter', openAboutWindow),
    ...(mac ? [{ ...role('hide'), label: 'Hide Tavinter', accelerator: 'Command+H' }] : []),
    { ...labelClick('Quit Tavinter', () => app.quit()), accelerator: mac ? 'Command+Q' : 'Alt+F4' },
  );
  const file = label(
    'File',
    exportAllMenuItem(),
    separator(),
    labelClick('Watch folder...', () => {
      toLibrary(OPEN_WATCHED_FOLDER_PREFERENCES);
      track('buttonClick', { buttonType: 'kx:location=desktop-toolbar:name=watched-folders' });
    }),
  );
  const edit = label('Edit', role('cut'), role('copy'), role('paste'), role('selectall'));
  const tools = label(
    'Tools',
    labelOpen('Install Tavinter Web Importer', config.tavinterWebImporterHomepage, toolsClick('InstallTavinterWebImporter')),
    labelOpen('Install Tavinter Cite for Microsoft Word', config.tavinterCiteHomepage, toolsClick('InstallTavinterCiteforMSWord')),
    labelOpen('Search for articles online', config.tavinterSearchURL, toolsClick('SearchForArticlesOnline')),
    separator(),
    labelClick('Check for duplicates', () => {
      toLibrary(NAVIGATE_TO_DUPLICATES);
      track('navigationClick', {
        link: { location: 'tools-dropdownMenu', name: 'checkForDuplicates' },
        navigationLink: { name: 'tools-dropdownMenu:checkForDuplicates' },
      });
    }),
  );
  const help = role(
    'help',
    labelClick('Give Feedback', () => toLibrary(OPEN_PENDO_GUIDE, FEEDBACK_GUIDE_ID)),
    labelOpen('Get Support', config.supportURL),
    labelClick('Get Log File', openLogFolder),
    separator(),
    labelOpen('Terms && Conditions', config.termsAndConditionsURL),
    labelOpen('Privacy Policy', config.privacyPolicyURL),
    separator(),
    labelClick('Reset Tavinter', openResetWindow),
  );
  return mac ? [appMenu, file, edit, tools, role('windowMenu'), help] : [appMenu, file, edit, tools, help];
}

export function initMenu(): void {
  menu(...menuTemplate());
}

let devtoolsOpened = false;

/**
 * Cmd+Option+I on macOS, Ctrl+Shift+I elsewhere, in every run mode; opened at once in development or with --devtools,
 * where there is a screen to show them on.
 */
export function setUpDevtools(platform: string = process.platform): void {
  const contents = getAppWindow().webContents;
  contents.on('before-input-event', (_event, input) => {
    const held = platform === 'darwin' ? input.meta && input.alt : input.control && input.shift;
    // The physical key: Option+I gives a dead key on macOS.
    if (held && input.code === 'KeyI') contents.openDevTools();
  });
  const opts = getOpts();
  if (!opts.isDevelopment() && !opts.enableDevTools()) return;
  // Without a window nobody sees them, and building them would take the library page's start-up time: there the
  // remote-debugging address the terminal names leads to them.
  if (getShell().headless) return;
  const openOnce = () => {
    contents.off('did-finish-load', openOnce);
    if (devtoolsOpened) return;
    devtoolsOpened = true;
    contents.openDevTools();
  };
  contents.on('did-finish-load', openOnce);
}

/** Forgets that the tools were opened; for tests that start the main process afresh. */
export function resetDevtoolsForTests(): void {
  devtoolsOpened = false;
}
