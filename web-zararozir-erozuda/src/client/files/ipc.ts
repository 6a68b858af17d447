// The page bridge as this feature uses it: sends, main-process messages and one-answer queries.
export { fromMainProcess$, log, queryMainProcessOnce$, toMainProcess } from '../../../../src/renderer/utils/ipc';
