// The toasts of the window, newest first, and the creators every part of the window makes them with.
import { createAction, createReducer } from '@reduxjs/toolkit';
import { LINK_OUT_SUPPORT_CENTER, UPDATE_APPLICATION } from '@tavinter/constants';
import { newId } from '../utils/records';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;

export const CREATE_NOTIFICATION = 'CREATE_NOTIFICATION';
export const DELETE_NOTIFICATION = 'DELETE_NOTIFICATION';

export type NotificationType = 'success' | 'error' | 'info' | string;

export interface NotificationData {
  type: NotificationType;
  messages: string[];
  /** What each "$n" marker dispatches (an action), and `onClick` for the body. */
  actions?: Record<string, unknown>;
  placeholders?: Record<string, string>;
}

export interface Notification {
  id: string;
  data: NotificationData;
}

const notification = createAction(CREATE_NOTIFICATION, (data: NotificationData) => ({ payload: { data } }));
const asList = (messages: string | string[]) => (Array.isArray(messages) ? messages : [messages]);
export const createSuccessNotification = (messages: string | string[]) =>
  notification({ type: 'success', messages: asList(messages) });
export const createInfoNotification = (messages: string | string[]) => notification({ type: 'info', messages: asList(messages) });
export const createErrorNotification = (messages: string | string[]) => notification({ type: 'error', messages: asList(messages) });
/** An error notice whose "$n" markers show `placeholders` and dispatch `actions` (with `onClick` for the body). */
export const createErrorNotificationWithLink = (
  messages: string | string[],
  actions: Record<string, unknown> = {},
  placeholders: Record<string, string> = {},
) => notification({ type: 'error', messages: asList(messages), actions, placeholders });
export const createInfoNotificationWithLink = (
  messages: string | string[],
  actions: Record<string, unknown> = {},
  placeholders: Record<string, string> = {},
) => notification({ type: 'info', messages: asList(messages), actions, placeholders });
export const deleteNotification = createAction(DELETE_NOTIFICATION, (id: string) => ({ payload: { id } }));

export { LINK_OUT_SUPPORT_CENTER };
export const linkOutSupportCenter = createAction(LINK_OUT_SUPPORT_CENTER);
/** The update notice's button: install the update the desktop side has ready. */
export const updateApplication = createAction(UPDATE_APPLICATION);

export const SUPPORT_LINK_PLACEHOLDER = '$support';
export const SUPPORT_LINK_TEXT = 'Contact support';

/** An error toast whose message ends with a control that opens the support centre. */
export const createErrorNotificationWithSupportLink = (message: string | string[]) =>
  notification({
    type: 'error',
    messages: [`${asList(message)[0]} ${SUPPORT_LINK_PLACEHOLDER}`],
    actions: { [SUPPORT_LINK_PLACEHOLDER]: linkOutSupportCenter() },
    placeholders: { [SUPPORT_LINK_PLACEHOLDER]: SUPPORT_LINK_TEXT },
  });

export const notifications = createReducer<Notification[]>([], (builder) => {
  builder
    .addCase(notification, (state, action) => [{ ...action.payload, id: newId() }, ...state])
    .addCase(deleteNotification, (state, action) => state.filter((notice) => notice.id !== action.payload?.id));
});

export const getNotifications = (state: State): Notification[] => state.notifications;
