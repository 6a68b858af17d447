// The Preferences side panel and its own views.
import type { Contribution } from '../effects/contribution';
import { Preferences } from './Preferences';
export * from './Preferences';
export * from './SettingsThemesView';
export * from './WatchedFolderView';
export * from './views';

export const contribution = { feature: 'preferences', slots: { preferences: Preferences } } satisfies Contribution;
