// The toasts of the window, newest first, and the creators every part of the window makes them with.
import { newId, type AnyRecord } from '../utils/records';

type State = AnyRecord;
type Action = AnyRecord;

export const CREATE_NOTIFICATION = 'CREATE_NOTIFICATION';
export const DELETE_NOTIFICATION = 'DELETE_NOTIFICATION';

export type NotificationType = 'success' | 'error' | 'info' | string;

export interface NotificationData {
  type: NotificationType;
  messages: string[];
  actions?: Record<string, any>;
  placeholders?: Record<string, string>;
}

export interface Notification {
  id: string;
  data: NotificationData;
}

const notification = (data: NotificationData) => ({ type: CREATE_NOTIFICATION, payload: { data } });
const asList = (messages: string | string[]) => (Array.isArray(messages) ? messages : [messages]);
export const createSuccessNotification = (messages: string | string[]) =>
  notification({ type: 'success', messages: asList(messages) });
export const createInfoNotification = (messages: string | string[]) => notification({ type: 'info', messages: asList(messages) });
export const createErrorNotification = (messages: string | string[]) => notification({ type: 'error', messages: asList(messages) });
/** An error notice whose "$n" markers show `placeholders` and dispatch `actions` (with `onClick` for the body). */
export const createErrorNotificationWithLink = (
  messages: string | string[],
  actions: Record<string, any> = {},
  placeholders: Record<string, string> = {},
) => notification({ type: 'error', messages: asList(messages), actions, placeholders });
export const deleteNotification = (id: string) => ({ type: DELETE_NOTIFICATION, payload: { id } });

export const notifications = (state: Notification[] = [], action: Action): Notification[] => {
  switch (action.type) {
    case CREATE_NOTIFICATION:
      return [{ ...action.payload, id: newId() }, ...state];
    case DELETE_NOTIFICATION:
      return state.filter((notice) => notice.id !== action.payload?.id);
    default:
      return state;
  }
};

export const getNotifications = (state: State): Notification[] => state.notifications;
