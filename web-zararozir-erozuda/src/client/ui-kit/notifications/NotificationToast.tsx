import { forwardRef, useEffect, useRef, type HTMLAttributes, type ReactNode } from 'react';
import { IconCross } from '../icons/icons';
import {
  PlaceholderButton,
  PlaceholderText,
  Toast,
  ToastBody,
  ToastCloseButton,
  ToastContent,
  ToastMessage,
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
  keepsFocus?: boolean;
  onCloseHandler: (event: any, id: string) => void;
  onClickHandler: (action: unknown) => void;
};

// Typing in a field must not be interrupted by a new toast.
const isEditable = (element: Element | null) => {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return !['button', 'checkbox', 'radio', 'submit', 'reset', 'image', 'file', 'range', 'color'].includes(element.type);
  return (element as HTMLElement).isContentEditable === true || element.getAttribute('contenteditable') === 'true';
};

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

/** One toast; its reference is its close button. */
export const NotificationToast = forwardRef<HTMLButtonElement, NotificationToastProps>(function NotificationToast(
  { type, messages = [], id, actions, placeholders, keepsFocus, onCloseHandler, onClickHandler, ...attributes },
  ref,
) {
  const closeButton = useRef<HTMLButtonElement | null>(null);
  useEffect(() => {
    if (!keepsFocus && !isEditable(document.activeElement)) closeButton.current?.focus();
  }, []);
  const setRef = (el: HTMLButtonElement | null) => {
    closeButton.current = el;
    if (typeof ref === 'function') ref(el);
    else if (ref) ref.current = el;
  };
  const close = (event: any) => onCloseHandler(event, id);
  return (
    <Toast role={getRole(type)} $type={type} {...attributes}>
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
