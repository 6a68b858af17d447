// Update notices of the library window: the updater's announcements as toasts, and their links.
import type { Contribution } from '../effects/contribution';
import { epicModule } from '../effects/layer';
import { startListeningForUpdatesEpic, updateAppEpic } from './effects';
import { registerAutoUpdateIpcHandlers$ } from './handlers';
import { dispatchUpdaterNotificationEpic, openExternalLinkEpic } from './notices';

export const contribution = {
  feature: 'updates',
  streams: { updater: epicModule(startListeningForUpdatesEpic, updateAppEpic), notices: epicModule(dispatchUpdaterNotificationEpic, openExternalLinkEpic) },
  desktop: { handlers: registerAutoUpdateIpcHandlers$ },
} satisfies Contribution;
