// The page bridge as the information panel uses it.
export { toMainProcess } from '../../../../src/renderer/utils/ipc';
export { OPEN_IN_FOLDER } from '../../../../src/constants/files';
