// Every layer of the PDF reader, closed each way it has: see e2e/layers/sweep.ts.
import { readyForReader, signedInSuite } from './harness';
import { readerRows } from './layers/reader';
import { promptActedOn, seedSweep } from './layers/seed';
import { sweep } from './layers/sweep';

describe('every layer of the reader closes as it opened', () => {
  const suite = signedInSuite('tavinter-e2e-layers-reader-', (service) => {
    // PDFs enough for more tabs than the bar shows.
    seedSweep(service);
    promptActedOn(service, suite.profile.path);
  });
  beforeAll(async () => readyForReader(suite.page), 60_000);
  sweep(readerRows, { file: 'reader', suite: () => ({ page: suite.page, service: suite.service, app: suite.app! }) });
});
