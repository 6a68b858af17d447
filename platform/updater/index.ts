// The application-updater layer: the only way the main process finds, downloads and installs releases.
export { AppUpdater, READ_ONLY_VOLUME_MESSAGE, type AppUpdaterOptions, type DownloadedRelease, type UpdaterEvents } from './updater';
export { CHANNELS, channelOf, feedFileName, parseFeed, type Channel, type ReleaseFile, type ReleaseInfo } from './feed';
