// Every side panel, notice and prompt of the library page, closed each way it has: see e2e/layers/sweep.ts.
import { signedInSuite, waitForRows } from './harness';
import { DEMO_EMAIL, inviteToSurvey } from '../local-service/src/index';
import { SURVEY_INVITED, panelRows, promptRows } from './layers/panels';
import { promptActedOn, seedSweep } from './layers/seed';
import { sweep } from './layers/sweep';

describe('every panel and notice closes as it opened', () => {
  const suite = signedInSuite('tavinter-e2e-layers-panels-', (service) => {
    seedSweep(service);
    // Run here but not in the prompts' seeding below, where the prompts themselves are what the
    // sweep has to see.
    promptActedOn(service, suite.profile.path);
  });
  beforeAll(async () => waitForRows(suite.page), 60_000);
  // Passed as a function so that page, service and app are read when the sweep asks for them, not
  // while the tests are still being declared.
  sweep(panelRows, { file: 'panels', suite: () => ({ page: suite.page, service: suite.service, app: suite.app! }) });
});

describe('the prompts, each offered once per profile, close as they opened', () => {
  sweep(promptRows, {
    file: 'prompts',
    // A prompt offered once would not come back in a profile that had already shown it, so each
    // call seeds a separate suite.
    newProfile: (row) => {
      const own = signedInSuite('tavinter-e2e-layers-prompt-', (service) => {
        seedSweep(service);
        // Only the survey's own row gets the invitation; other rows' profiles go without it.
        if (row.name === SURVEY_INVITED) inviteToSurvey(service.db, DEMO_EMAIL);
      });
      return () => ({ page: own.page, service: own.service, app: own.app! });
    },
  });
});
