import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { isStoreCheckReport } from './src/client/store/root/checks';

// The store's development checks report a value that cannot be saved on the console, and throw on a state changed
// in place, which a stream reports and goes on from. Either fails the test it happened in.
const storeCheckReports: string[] = [];
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (isStoreCheckReport(args[0])) storeCheckReports.push(args[0]);
  consoleError(...args);
};
globalThis.addEventListener?.('error', (event) => {
  const message = (event as ErrorEvent).error?.message;
  if (isStoreCheckReport(message)) storeCheckReports.push(message);
});
afterEach(() => {
  if (storeCheckReports.length > 0) throw new Error(`The store's checks found:\n${storeCheckReports.splice(0).join('\n')}`);
});
