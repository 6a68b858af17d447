// The service's own HTML pages: sign-in form, signed-in notice, identity-provider error, web sign-out.

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/**
 * The frame shared by the pages below. The title is escaped here, but `body` is inserted as it
 * stands because it is markup, so each page must escape the values it puts into its body.
 */
const layout = (title: string, body: string) => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f4f4; color: #222; }
  /* Dark text on a light band: the desktop restyles this header's background white. */
  header.client-info-header { padding: 16px 24px; background: #ffffff; color: #1f3b57; border-bottom: 3px solid #1f3b57; font-weight: 600; }
  main { max-width: 360px; margin: 48px auto; background: #fff; padding: 24px 28px; border-radius: 6px; box-shadow: 0 1px 4px rgba(0,0,0,.15); }
  label { display: block; margin: 14px 0 4px; font-size: 14px; }
  input { width: 100%; box-sizing: border-box; padding: 8px; font-size: 15px; }
  button { margin-top: 20px; width: 100%; padding: 10px; font-size: 15px; background: #1f3b57; color: #fff; border: 0; border-radius: 4px; cursor: pointer; }
  .error { color: #a40000; background: #fdeaea; padding: 8px 10px; border-radius: 4px; }
</style>
</head>
<body>
<header class="client-info-header">Tavinter</header>
<main>
${body}
</main>
</body>
</html>`;

/**
 * The form posts `email` and `password` to `action`. After a failed attempt the caller can pass
 * the email and a message back in, so the user needn't type the address again; the password field
 * has no way to be filled in.
 */
export function signInPage(opts: { action: string; email?: string; error?: string }): string {
  // Without a message the paragraph is left out altogether, so no empty red box appears. The alert
  // role makes screen readers announce the text.
  const error = opts.error ? `<p class="error" role="alert">${escapeHtml(opts.error)}</p>` : '';
  return layout(
    'Sign in - Tavinter',
    `<h1>Sign in</h1>
${error}
<form method="post" action="${escapeHtml(opts.action)}">
  <label for="email">Email</label>
  <input id="email" name="email" type="email" autocomplete="username" required value="${escapeHtml(opts.email ?? '')}">
  <label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required>
  <button type="submit">Sign in</button>
</form>`,
  );
}

/**
 * Built from fixed text only, so there is nothing to escape.
 */
export function signedInPage(): string {
  return layout('Signed in - Tavinter', '<h1 id="signed-in">You are signed in</h1><p>Tavinter is opening your library.</p>');
}

/**
 * Both arguments are escaped, for text and attribute alike. A `homeUrl` of `/start?a=1&b=2` is
 * written with `&amp;` and the browser turns it back when the link is followed, so callers pass
 * the plain address and must not escape it beforehand.
 */
export function idpErrorPage(message: string, homeUrl: string): string {
  return layout(
    'Sign-in problem - Tavinter',
    `<div class="error-section">
  <h1>Something went wrong while signing you in</h1>
  <div class="error-content">
    <p>${escapeHtml(message)}</p>
    <a href="${escapeHtml(homeUrl)}">Back to home</a>
  </div>
</div>`,
  );
}

/**
 * `signInUrl` is escaped here too, so it is also passed in plain form.
 */
export function signedOutPage(signInUrl: string): string {
  return layout(
    'Signed out - Tavinter',
    `<h1 id="signed-out">You are signed out</h1><p><a href="${escapeHtml(signInUrl)}">Sign in again</a></p>`,
  );
}
