// The page the kit is drawn in: its configuration and the address of its own assets.

/** The run mode's configuration that the page template writes before the page's scripts. */
export const getPageConfig = (): Record<string, unknown> =>
    // Written by the page template, so it is the page's own object or nothing.
  ((globalThis as { tavinter?: { config?: Record<string, unknown> } }).tavinter?.config) ?? {};

/** An address of the window's own assets. */
export const getAssetUrl = (path: string): string => new URL(`assets/${path}`, document.baseURI).toString();
