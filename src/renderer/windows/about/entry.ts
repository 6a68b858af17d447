/*
 * Styles the About page and starts it on the live document.
 */
import './about.css';
import { startAboutPage } from './index';

void startAboutPage();
