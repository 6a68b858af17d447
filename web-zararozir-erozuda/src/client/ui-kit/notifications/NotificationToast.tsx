import { forwardRef, useEffect, useRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import { IconCross } from '../icons/icons';
import type { KeyEventLike } from '../keyboard/keyboard';
import {
  PlaceholderButton,
  PlaceholderText,
  Toast,
  ToastBody,
  ToastCloseButton,
  ToastContent,
  ToastMessage,
  ERROR,
  getRole,
  handleKeyPress,
  notificationIcons,
} from './look';

export type ToastActions = Record<string, unknown> & { onClick?: unknown };

export type NotificationToastProps = Omit<HTMLAttributes<HTMLDivElement>, 'id' | 'onClick'> & {
  type?: string;
  messages?: string[];
  id: string;
  actions?: ToastActions;
  placeholders?: Record<string, string>;
  onCloseHandler: (event: ToastCloseEvent, id: string) => void;
  onClickHandler: (action: unknown) => void;
};

/** How long a success or information toast stays once nothing holds it; an error stays until closed. */
export const TOAST_CLOSES_AFTER_MS = 6000;
/** The close event of a toast that timed out: it moves no focus. */
export const TIMED_OUT = { type: 'timeout' } as const;

/** What closed a toast: a key or a click on its button, or its time running out. */
export type ToastCloseEvent = KeyEventLike & { type: string };

/** Splits a message at the placeholder keys, in the order of the placeholders object. */
export function renderMessage(
  message: string,
  placeholders: Record<string, string> | undefined,
  actions: ToastActions | undefined,
  onClickHandler: (action: unknown) => void,
): ReactNode[] {
  if (!placeholders) return [message];
  const parts: ReactNode[] = [];
  let rest = message;
  Object.entries(placeholders).forEach(([key, text]) => {
    const at = rest.indexOf(key);
    if (at === -1) return;
    parts.push(rest.slice(0, at));
    const action = actions?.[key];
    parts.push(
      action ? (
        <PlaceholderButton
          key={key}
          type="button"
          onClick={(e) => {
            e.stopPropagation();
            onClickHandler(action);
          }}
        >
          {text}
        </PlaceholderButton>
      ) : (
        <PlaceholderText key={key}>{text}</PlaceholderText>
      ),
    );
    rest = rest.slice(at + key.length);
  });
  parts.push(rest);
  return parts.filter((p) => p !== '');
}

/**
 * One toast; its reference is its close button. It never takes the focus: its live region announces it, and F6
 * reaches it. A pointer over it or the focus in it holds its time-out.
 */
export const NotificationToast = forwardRef<HTMLButtonElement, NotificationToastProps>(function NotificationToast(
  { type, messages = [], id, actions, placeholders, onCloseHandler, onClickHandler, ...attributes },
  ref,
) {
  const closeButton = useRef<HTMLButtonElement | null>(null);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const closeLater = useRef(onCloseHandler);
  closeLater.current = onCloseHandler;
  useEffect(() => {
    if (type === ERROR || hovered || focused) return undefined;
    const timer = setTimeout(() => closeLater.current(TIMED_OUT, id), TOAST_CLOSES_AFTER_MS);
    return () => clearTimeout(timer);
  }, [type, hovered, focused, id]);
  const setRef = (el: HTMLButtonElement | null) => {
    closeButton.current = el;
    if (typeof ref === 'function') ref(el);
    else if (ref) ref.current = el;
  };
  const close = (event: ToastCloseEvent) => onCloseHandler(event, id);
  return (
    <Toast
      role={getRole(type)}
      $type={type}
      {...attributes}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={(e) => setFocused(e.currentTarget.contains(e.relatedTarget as Node | null))}
    >
      <ToastContent>
        <ToastBody
          data-testid="notification-toast-body"
          onClick={() => {
            if (actions?.onClick) onClickHandler(actions.onClick);
          }}
        >
          {notificationIcons({ type })}
          {messages.map((message, index) => (
            <ToastMessage key={index}>{renderMessage(message, placeholders, actions, onClickHandler)}</ToastMessage>
          ))}
        </ToastBody>
        <ToastCloseButton
          ref={setRef}
          type="button"
          $type={type}
          aria-label="Close notification"
          tabIndex={0}
          onClick={close}
          onKeyDown={(e) => handleKeyPress(e, close)}
        >
          <IconCross />
        </ToastCloseButton>
      </ToastContent>
    </Toast>
  );
});
NotificationToast.displayName = 'NotificationToast';
