// Every menu and popover of the library page, closed each way it has: see e2e/layers/sweep.ts.
import { signedInSuite, waitForRows } from './harness';
import { menuRows } from './layers/menus';
import { promptActedOn, seedSweep } from './layers/seed';
import { sweep } from './layers/sweep';

describe('every menu closes as it opened', () => {
  const suite = signedInSuite('tavinter-e2e-layers-menus-', (service) => {
    seedSweep(service);
    promptActedOn(service, suite.profile.path);
  });
  beforeAll(async () => waitForRows(suite.page), 60_000);
  sweep(menuRows, { file: 'menus', suite: () => ({ page: suite.page, service: suite.service, app: suite.app! }) });
});
