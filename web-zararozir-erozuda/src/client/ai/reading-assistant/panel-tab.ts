// The Reading Assistant as a tab of the information panel, shown while the service has it switched on.
import { READING_ASSISTANT_TAB, selectIsReadingAssistantEnabled } from '../../store/interface';
import { ReadingAssistantTab } from './ReadingAssistantTab';

export const readingAssistantPanelTab = {
  title: READING_ASSISTANT_TAB,
  Content: ReadingAssistantTab,
  isShown: (state: unknown) => Boolean(selectIsReadingAssistantEnabled(state as never)),
};
