// The page bridge as this feature uses it.
export { fromMainProcess$, toMainProcess } from '../../../../src/renderer/utils/ipc';
