import { buildAppConfigs, type AppConfig } from './app-config';
import { getOpts } from './options';

export type { AppConfig } from './app-config';
export { getOpts, type Options, type RunMode } from './options';

// Chosen once, when this module is first loaded; a run mode never changes without a restart.
const config: AppConfig = Object.freeze(buildAppConfigs()[getOpts().getRunMode()]) as AppConfig;

export function getConfig(): AppConfig {
  return config;
}
