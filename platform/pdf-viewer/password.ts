// Asks the user for a document's password inside the viewer; null when they cancel, or when `signal` ends
// the question (the load it belongs to was replaced).
export function askPassword(host: HTMLElement, retry: boolean, signal?: AbortSignal): Promise<string | null> {
  return new Promise((resolve) => {
    // A signal that has already aborted fires no further abort event, so the listener below would
    // never end the question.
    if (signal?.aborted) {
      resolve(null);
      return;
    }
    const form = document.createElement('form');
    form.className = 'tv-password';
    form.setAttribute('role', 'dialog');
    form.setAttribute('aria-modal', 'true');
    form.setAttribute('aria-labelledby', 'tv-password-title');
    form.innerHTML = `
      <p id="tv-password-title" class="tv-password-title"></p>
      <label>Password <input type="password" name="password" autocomplete="off" /></label>
      <div class="tv-password-buttons"><button type="button" data-cancel>Cancel</button><button type="submit">Open</button></div>`;
    form.querySelector('.tv-password-title')!.textContent = retry
      ? 'The password is not correct. Try again.'
      : 'This PDF is protected. Enter its password to open it.';
    const input = form.querySelector<HTMLInputElement>('input')!;
    // Every way out passes through here, so the form and the abort listener go together with the
    // answer. A second call does no harm: a promise settles once.
    const done = (value: string | null) => {
      signal?.removeEventListener('abort', abandoned);
      form.remove();
      resolve(value);
    };
    const abandoned = () => done(null);
    signal?.addEventListener('abort', abandoned);
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and navigate away from the page.
      event.preventDefault();
      // An empty field resolves as an empty string, which stays distinct from the null of a
      // cancel.
      done(input.value);
    });
    form.querySelector('[data-cancel]')!.addEventListener('click', () => done(null));
    form.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') done(null);
    });
    (host.parentElement ?? host).append(form);
    // Focus comes after the append because a detached input cannot take it.
    input.focus();
  });
}
