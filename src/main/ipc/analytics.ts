import { getShell } from '@platform/shell';
import { OPEN_PENDO_GUIDE } from '@tavinter/constants';
import { log } from '../logging';
import { sendToRenderer } from '../utils/call-renderer';

/** Public identifier of the in-app feedback guide; the menu uses the same value. */
export const FEEDBACK_GUIDE_ID = process.env.TAVINTER_FEEDBACK_GUIDE_ID || 'TvFeedbackGuide000000000001';

/** Relays "OPEN_PENDO_GUIDE" from any page to the library page with the feedback guide's id. */
export function openPendoGuide$(): void {
  getShell().ipcMain.on(OPEN_PENDO_GUIDE, () => {
    try {
      sendToRenderer(OPEN_PENDO_GUIDE, FEEDBACK_GUIDE_ID);
    } catch (error) {
      log.warn('[pendo] The feedback guide has no library window to open in', error);
    }
  });
}
