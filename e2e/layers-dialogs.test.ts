// Every dialog and confirmation of the window, closed each way it has: see e2e/layers/sweep.ts.
import { DEMO_EMAIL, rollOutFeature } from '../local-service/src/index';
import { changeStreamCaughtUp, signedInSuite, waitForRows } from './harness';
import { dialogRows } from './layers/dialogs';
import { promptActedOn, seedSweep } from './layers/seed';
import { sweep } from './layers/sweep';

describe('every dialog closes as it opened', () => {
  const suite = signedInSuite('tavinter-e2e-layers-dialogs-', (service) => {
    seedSweep(service);
    promptActedOn(service, suite.profile.path);
    // The AI workspace's literature search, as the service rolls it out to an account.
    rollOutFeature(service.db, DEMO_EMAIL, 'jy-qm-ai-search');
  });
  beforeAll(async () => {
    await waitForRows(suite.page);
    await changeStreamCaughtUp(suite.service);
  }, 60_000);
  sweep(dialogRows, { file: 'dialogs', suite: () => ({ page: suite.page, service: suite.service, app: suite.app! }) });
});
