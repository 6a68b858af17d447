/*
 * Joins the kit's overlay entries and actions into one hook, with lookups by name that tolerate a
 * missing entry.
 */
import { useCallback } from 'react';
import { useKitActions, useOverlayEntries } from '../kit-state';

/**
 * Shared and frozen, so repeated reads without params give the same reference.
 */
const NO_PARAMS: Record<string, unknown> = Object.freeze({});

/** Reads and changes the named overlays the app hands down. */
export function useOverlay() {
  const overlays = useOverlayEntries();
  const { openOverlay, closeOverlay } = useKitActions();
  const getOverlay = useCallback((name: string) => overlays[name]?.open === true, [overlays]);
  const getOverlayParams = useCallback((name: string) => overlays[name]?.params ?? NO_PARAMS, [overlays]);
  return { overlays, openOverlay, closeOverlay, getOverlay, getOverlayParams };
}
