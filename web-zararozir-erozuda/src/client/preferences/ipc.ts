// The page bridge's sender, for the watched-folder requests to the main process.
export { toMainProcess } from '../../../../src/renderer/utils/ipc';
