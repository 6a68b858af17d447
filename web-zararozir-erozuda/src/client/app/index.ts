// The library page: start-up, store set-up and the component tree.
export { startLibraryPage, type StartOptions } from './start';
export { createStore, getStore, type CreateStoreOptions } from './create-store';
export { getPageConfig, type PageConfig } from './page-config';
export { getPlatform, type PagePlatform } from './platform';
export { App } from './App';
export { ErrorBoundary } from './ErrorBoundary';
export { registerServiceWorker } from './service-worker';
