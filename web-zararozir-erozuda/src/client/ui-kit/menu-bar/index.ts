export { BELOW_MENU_BAR, MENU_BAR_HEIGHT_PX, MenuBar, screenHeight, type MenuBarEntry, type MenuBarProps } from './MenuBar';
