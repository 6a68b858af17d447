/*
 * Mounts the reset confirmation in the page's app element, sends its answers over the bridge, and
 * takes the theme from the page's address.
 */
import { createRoot } from 'react-dom/client';
import { toMainProcess } from '../../utils/ipc';
import { ApplicationResetConfirmation } from './ApplicationResetConfirmation';
import { isDarkWindow } from '../window-theme';

createRoot(document.getElementById('app') as HTMLElement).render(
  <ApplicationResetConfirmation toMainProcess={(channel) => toMainProcess(channel)} dark={isDarkWindow(location.search)} />,
);
