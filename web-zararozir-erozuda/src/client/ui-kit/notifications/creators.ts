// Toast creators beyond the store's own: every part of the window makes toasts
// through these and the store's notice creators.
import { CREATE_NOTIFICATION } from '@client/store/interface';
import { LINK_OUT_SUPPORT_CENTER } from '../../../../../src/constants';
import { ERROR, INFO } from './look';

export {
  createSuccessNotification,
  createInfoNotification,
  createErrorNotification,
  createErrorNotificationWithLink,
  deleteNotification,
} from '@client/store/interface';

export { LINK_OUT_SUPPORT_CENTER };
export const linkOutSupportCenter = () => ({ type: LINK_OUT_SUPPORT_CENTER });

const asList = (messages: string | string[]) => (Array.isArray(messages) ? messages : [messages]);

export const createInfoNotificationWithLink = (
  messages: string | string[],
  actions: Record<string, unknown> = {},
  placeholders: Record<string, string> = {},
) => ({ type: CREATE_NOTIFICATION, payload: { data: { type: INFO, messages: asList(messages), actions, placeholders } } });

export const SUPPORT_LINK_PLACEHOLDER = '$support';
export const SUPPORT_LINK_TEXT = 'Contact support';

/** An error toast whose message ends with a control that opens the support centre. */
export const createErrorNotificationWithSupportLink = (message: string | string[]) => ({
  type: CREATE_NOTIFICATION,
  payload: {
    data: {
      type: ERROR,
      messages: [`${asList(message)[0]} ${SUPPORT_LINK_PLACEHOLDER}`],
      actions: { [SUPPORT_LINK_PLACEHOLDER]: linkOutSupportCenter() },
      placeholders: { [SUPPORT_LINK_PLACEHOLDER]: SUPPORT_LINK_TEXT },
    },
  },
});
