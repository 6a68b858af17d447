// What the kit draws from the page and what it asks of it: the toasts, the named overlays, the edition, and the
// callbacks that change them. The app hands them down through `KitStateProvider`; the kit reads no store.
import { createContext, useContext, useMemo, type ReactNode } from 'react';

export interface ToastData {
  type: string;
  messages: string[];
  /** What each "$n" marker of a message does, and `onClick` for the body. */
  actions?: Record<string, unknown>;
  placeholders?: Record<string, string>;
}

export interface ToastEntry {
  id: string;
  data: ToastData;
}

export type OverlayEntries = Record<string, { open: boolean; params?: Record<string, unknown> }>;

export interface KitActions {
  closeToast: (id: string) => void;
  /** Runs what a toast's link or body carries (an Undo, a link out). */
  runToastAction: (action: unknown) => void;
  openOverlay: (name: string, params?: Record<string, unknown>) => void;
  closeOverlay: (name: string) => void;
}

export interface Edition {
  /** The desktop app rather than the web edition. */
  isDesktop: boolean;
}

const ignore = () => undefined;
const NO_ACTIONS: KitActions = { closeToast: ignore, runToastAction: ignore, openOverlay: ignore, closeOverlay: ignore };
const NO_TOASTS: ToastEntry[] = [];
const NO_OVERLAYS: OverlayEntries = {};
const DESKTOP: Edition = { isDesktop: true };

// One context each, so a new toast redraws the toasts only, and an overlay opening redraws the overlays only.
const ToastsContext = createContext<ToastEntry[]>(NO_TOASTS);
const OverlaysContext = createContext<OverlayEntries>(NO_OVERLAYS);
const ActionsContext = createContext<KitActions>(NO_ACTIONS);
const EditionContext = createContext<Edition>(DESKTOP);

export interface KitStateProviderProps {
  toasts?: ToastEntry[];
  overlays?: OverlayEntries;
  /** Kept stable between drawings: every overlay and toast reads them. */
  actions?: KitActions;
  isDesktop?: boolean;
  children?: ReactNode;
}

/** Hands the kit below it its toasts, overlays, edition and callbacks; without it nothing shows and nothing opens. */
export function KitStateProvider({ toasts = NO_TOASTS, overlays = NO_OVERLAYS, actions = NO_ACTIONS, isDesktop = true, children }: KitStateProviderProps) {
  const edition = useMemo(() => ({ isDesktop }), [isDesktop]);
  return (
    <ActionsContext.Provider value={actions}>
      <EditionContext.Provider value={edition}>
        <OverlaysContext.Provider value={overlays}>
          <ToastsContext.Provider value={toasts}>{children}</ToastsContext.Provider>
        </OverlaysContext.Provider>
      </EditionContext.Provider>
    </ActionsContext.Provider>
  );
}

/** The toasts to show, newest first, and what closing one or using its link does. */
export function useToasts() {
  const toasts = useContext(ToastsContext);
  const { closeToast, runToastAction } = useContext(ActionsContext);
  return { toasts, closeToast, runToastAction };
}

export const useOverlayEntries = (): OverlayEntries => useContext(OverlaysContext);
export const useKitActions = (): KitActions => useContext(ActionsContext);
export const useEdition = (): Edition => useContext(EditionContext);
