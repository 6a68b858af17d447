// The small windows (About, Reset) open in the library window's theme, named in their address.

/** Whether the page's address asks for the dark theme. */
export const isDarkWindow = (search: string): boolean => new URLSearchParams(search).get('theme') === 'dark';
