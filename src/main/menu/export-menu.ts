// The File menu's "Export All" submenu: each entry asks the library window to export the whole library.
import type { MenuItemOptions } from '@platform/shell';
import { EXPORT_CHANNEL } from '@tavinter/constants';
import { log } from '../logging';
import { sendToRenderer } from '../utils/call-renderer';

/**
 * The order here is the order in the submenu. The type goes to the page as is: choosing RIS sends
 * { type: 'ris' }.
 */
export const EXPORT_ALL_ENTRIES = [
  { label: 'BibTeX (*.bib)', type: 'bibtex' },
  { label: 'EndNote XML - EndNote v8, X1 to X3 (*.xml)', type: 'endnote' },
  { label: 'RIS - Research Information Systems (*.ris)', type: 'ris' },
] as const;

export function exportAllMenuItem(): MenuItemOptions {
  return {
    label: 'Export All',
    submenu: EXPORT_ALL_ENTRIES.map(({ label, type }) => ({
      label,
      click: () => {
        // sendToRenderer throws when there is no library window; caught here, the click ends in a
        // warning and the error does not reach the shell.
        try {
          sendToRenderer(EXPORT_CHANNEL, { type });
        } catch (error) {
          log.warn('[export] No library window to export from', String((error as Error)?.message ?? error));
        }
      },
    })),
  };
}
