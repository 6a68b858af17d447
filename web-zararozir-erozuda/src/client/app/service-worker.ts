// Registers a service worker with its configuration carried in the script address.
// Any object, a list too: what the worker is given only has to be written as JSON.
const isObject = (value: unknown): value is object => typeof value === 'object' && value !== null;

export const registerServiceWorker = (scriptName: string, config: unknown, container = globalThis.navigator?.serviceWorker): void => {
  if (!container) return;
  if (!isObject(config)) {
    console.error(`No configuration for service worker "${scriptName}"`);
    return;
  }
  let text: string;
  try {
    text = JSON.stringify(config);
  } catch {
    console.error(`Configuration error for service worker "${scriptName}"`);
    return;
  }
  try {
    container.register(`${scriptName}?config=${encodeURIComponent(text)}`).catch((error: unknown) => {
      console.error(`Registration for service worker "${scriptName}" has failed: ${(error as Error)?.message ?? error}`);
    });
  } catch (error) {
    console.error(`Registration for service worker "${scriptName}" has failed: ${(error as Error)?.message ?? error}`);
  }
};
