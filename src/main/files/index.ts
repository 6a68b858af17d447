// Local copies of library files, the file schemes, the file channels and the offline settings.
export { registerCustomFileProtocols } from './schemes';
export { openFileInFolder, saveToPDF, setFilesProfile, removeUnfinishedCopies } from './copies';
export { downloadFile$, deleteFiles$, getListOfFilesInTheFileSystem$ } from './channels';
export { updateAvailableOfflineCollections$, getAvailableOfflineCollections$ } from './offline-settings';
export { setupWatchedFolder, backupWatchedFolderSettings, restoreWatchedFolderSettings, resumeWatchedFolder, stopWatchedFolder } from './watched-folder-host';
