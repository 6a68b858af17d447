// The library page: start-up, store set-up and the component tree.
export { startLibraryPage, type StartOptions } from './start';
export { createStore, getStore, type CreateStoreOptions } from './create-store';
export { App } from './App';
export { ErrorBoundary } from './ErrorBoundary';
export { registerServiceWorker } from './service-worker';
export { PageShell, pageSlots, SidebarPlaceholder } from './PageShell';
export { Layout, LayoutContentWrapper, LayoutMainWrapper, LayoutReaderTabs, LayoutSecondaryMenu, StyledMain } from './layout/Layout';
export { DownloadProgress, DownloadProgressModule, ProgressBar, SuccessMessage, IconSuccessTick } from './layout/DownloadProgress';
export * from './layout/shortcuts';
export * from './layout/text-styles';
export { AppRouter, ReaderRedirect } from './routes/AppRouter';
export { LibraryRedirect, LibraryRouter, PreferencesDeepLink } from './routes/LibraryRouter';
export { MainArea, registerLibraryScreens, type LibraryScreens } from './routes/screens';
export { LibraryRouterWrapper, LibraryToolbar, LibraryView, libraryViewSlots } from './routes/LibraryView';
export { BreadcrumbItem, Breadcrumbs } from './routes/Breadcrumbs';
export { buildBreadcrumbsPath, generatePreferenceArgs, generateRoute, validatePreferences } from './routes/paths';
export { createModalManager, getPortalContainer } from './routes/modal-manager';
