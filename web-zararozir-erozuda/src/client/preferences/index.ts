// The Preferences side panel and its own views.
export * from './Preferences';
export * from './SettingsThemesView';
export * from './WatchedFolderView';
export * from './views';
