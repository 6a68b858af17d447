// Update notices of the library window: the updater's announcements as toasts, and their links.
import { epicModule } from '../effects/layer';
import type { Contribution } from '../effects/contribution';
import { startListeningForUpdatesEpic, updateAppEpic } from './effects';
import { registerAutoUpdateIpcHandlers$ } from './handlers';
import { dispatchUpdaterNotificationEpic, openExternalLinkEpic } from './notices';


export { registerAutoUpdateIpcHandlers$ } from './handlers';
export {
  TOAST_AFTER_DISMISS_DELAY_MS,
  UPDATER_EVENT_SETTLE_MS,
  createDismissUpdaterRelatedActions,
  createUpdaterNotificationAction,
  isUpdaterErrorNotification,
  selectUpdaterNotificationEvent,
  updaterNotificationEventKey,
} from './notices';

export const contribution = {
  feature: 'updates',
  streams: { updater: epicModule(startListeningForUpdatesEpic, updateAppEpic), notices: epicModule(dispatchUpdaterNotificationEpic, openExternalLinkEpic) },
  desktop: { handlers: registerAutoUpdateIpcHandlers$ },
} satisfies Contribution;
