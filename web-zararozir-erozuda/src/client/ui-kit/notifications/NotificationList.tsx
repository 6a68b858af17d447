import { createRef, useEffect, useMemo, useRef, type RefObject } from 'react';
import { motion } from 'framer-motion';
import { Transition, TransitionGroup } from 'react-transition-group';
import { useToasts, type ToastEntry } from '../kit-state';
import { FocusId, setFocusTo, setTabToHandler } from '../focus/focus-ring';
import { isEnterKey, isEscKey, isMouseClick, isSpaceBar } from '../keyboard/keyboard';
import { NotificationsWrapper } from './look';
import { NotificationToast, TIMED_OUT, type ToastCloseEvent } from './NotificationToast';
import { useFocusCapture } from './useFocusCapture';

export const TOAST_FADE_MS = 400;
export const CLOSE_DEBOUNCE_MS = 200;

const fadeStyles: Record<string, React.CSSProperties> = {
  entering: { opacity: 1 },
  entered: { opacity: 1 },
  // A toast on its way out takes no more clicks.
  exiting: { opacity: 0, position: 'absolute', pointerEvents: 'none' },
  exited: { opacity: 0 },
};

// A close from the keyboard: Enter, Space or Escape on the button, or the click a key produces.
const isKeyboardClose = (event: ToastCloseEvent | undefined) =>
  event?.type === 'click' ? !isMouseClick(event) : isEnterKey(event ?? {}) || isSpaceBar(event ?? {}) || isEscKey(event ?? {});

/** The toast column at the window's bottom right, the last region of the focus ring. */
export function NotificationList() {
  const { toasts: notifications, closeToast, runToastAction } = useToasts();
  const closeButtons = useRef(new Map<string, HTMLElement>());
  const wrapperRef = useRef<HTMLDivElement | null>(null);
  const nodeRefs = useRef(new Map<string, RefObject<HTMLDivElement>>());
  const pending = useRef({ ids: [] as string[], event: undefined as ToastCloseEvent | undefined, timer: undefined as ReturnType<typeof setTimeout> | undefined });

  // Close requests within the debounce are gathered, so quick closes of
  // different toasts all take effect; repeats on one toast count once.
  const onCloseHandler = useMemo(() => {
    const run = () => {
      const { ids, event } = pending.current;
      pending.current = { ids: [], event: undefined, timer: undefined };
      const order = [...closeButtons.current.keys()];
      const last = ids[ids.length - 1];
      const remaining = order.filter((id) => !ids.includes(id));
      // Focus the user has moved elsewhere within the debounce stays there; a toast that timed out moves none.
      const active = document.activeElement;
      const focusHere = event !== TIMED_OUT && (!active || active === document.body || wrapperRef.current?.contains(active) === true);
      if (!focusHere) {
        // Nothing to hand on.
      } else if (remaining.length === 0 && order.length === 1 && isKeyboardClose(event)) {
        setFocusTo(FocusId.SidebarSkipToMain);
      } else if (remaining.length > 0) {
        const after = order.slice(order.indexOf(last) + 1).find((id) => remaining.includes(id));
        closeButtons.current.get(after ?? remaining[0])?.focus();
      }
      ids.forEach((id) => closeToast(id));
    };
    return (event: ToastCloseEvent, id: string) => {
      const state = pending.current;
      if (state.timer !== undefined) clearTimeout(state.timer);
      state.ids = [...state.ids.filter((x) => x !== id), id];
      state.event = event;
      state.timer = setTimeout(run, CLOSE_DEBOUNCE_MS);
    };
  }, [closeToast]);

  useEffect(() => () => {
    if (pending.current.timer !== undefined) clearTimeout(pending.current.timer);
  }, []);

  useEffect(() => {
    setTabToHandler(FocusId.Toasts, () => {
      const first = closeButtons.current.values().next().value as HTMLElement | undefined;
      first?.focus();
      return Boolean(first);
    });
    return () => setTabToHandler(FocusId.Toasts);
  }, []);

  // Tab goes through every button of the toasts, their actions (an Undo) as well as their close buttons.
  const tabStops = useMemo(
    () => ({
      get current() {
        const buttons = [...(wrapperRef.current?.querySelectorAll<HTMLElement>('button') ?? [])];
        return new Map(buttons.map((button, at) => [String(at), button]));
      },
    }),
    [],
  );
  useFocusCapture({
    elementsRef: tabStops,
    wrapperRef,
    onAfter: (event) => setFocusTo(FocusId.SidebarSkipToMain, event),
  });

  // F6 moves the focus to the toasts while any is shown, and F6 again gives it back.
  const focusBefore = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'F6' || event.ctrlKey || event.altKey || event.metaKey) return;
      const first = closeButtons.current.values().next().value as HTMLElement | undefined;
      const inside = wrapperRef.current?.contains(document.activeElement) === true;
      if (!first && !inside) return;
      event.preventDefault();
      if (inside) {
        const back = focusBefore.current;
        focusBefore.current = null;
        if (back?.isConnected) back.focus();
        else setFocusTo(FocusId.SidebarSkipToMain);
      } else {
        focusBefore.current = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
        first!.focus();
      }
    };
    // Captured: the close buttons keep their own key presses from travelling further.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);

  // The map follows the drawing order, newest first.
  const ordered = (el: HTMLElement | null, id: string) => {
    if (el) {
      const next = new Map<string, HTMLElement>();
      notifications.forEach(({ id: other }) => {
        if (other === id) next.set(id, el);
        else if (closeButtons.current.has(other)) next.set(other, closeButtons.current.get(other)!);
      });
      closeButtons.current = next;
    } else {
      closeButtons.current.delete(id);
    }
  };

  // A toast closed by the mouse keeps the focus on its close button while it fades; when it has gone with the
  // focus, the focus goes back to where F6 took it from, else to the first stop of the sidebar.
  const left = (id: string) => {
    nodeRefs.current.delete(id);
    // Seen once the toast has left the page, a frame after its fade.
    requestAnimationFrame(() => {
      const active = document.activeElement;
      if (active && active !== document.body && active.isConnected) return;
      const back = focusBefore.current;
      focusBefore.current = null;
      if (back?.isConnected) back.focus();
      else setFocusTo(FocusId.SidebarSkipToMain);
    });
  };

  const nodeRef = (id: string) => {
    if (!nodeRefs.current.has(id)) nodeRefs.current.set(id, createRef<HTMLDivElement>());
    return nodeRefs.current.get(id)!;
  };

  return (
    <NotificationsWrapper ref={wrapperRef} aria-live="polite" data-container="notifications">
      <TransitionGroup component={null}>
        {notifications.map(({ id, data }) => {
          const ref = nodeRef(id);
          const { type, messages, actions, placeholders, ...rest } = data ?? ({} as ToastEntry['data']);
          return (
            <Transition key={id} nodeRef={ref} timeout={TOAST_FADE_MS} onExited={() => left(id)}>
              {(state) => (
                // The remaining toasts slide to their new places while one fades out.
                <motion.div ref={ref} layout="position" transition={{ duration: TOAST_FADE_MS / 1000 }} style={{ transition: `opacity ${TOAST_FADE_MS}ms`, ...fadeStyles[state] }}>
                  <NotificationToast
                    {...(rest as object)}
                    id={id}
                    type={type}
                    messages={messages}
                    actions={actions}
                    placeholders={placeholders}
                    data-testid="notification"
                    onCloseHandler={onCloseHandler}
                    onClickHandler={(action) => {
                      if (action) runToastAction(action);
                    }}
                    ref={(el) => ordered(el, id)}
                  />
                </motion.div>
              )}
            </Transition>
          );
        })}
      </TransitionGroup>
    </NotificationsWrapper>
  );
}
