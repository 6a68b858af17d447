// The application menu and developer tools, filled by the menu's issue.

export function initMenu(): void {}

export function setUpDevtools(): void {}
