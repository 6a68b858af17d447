import { getShell } from '@platform/shell';

/** Posts a monitoring event through the browser profile; nothing waits for or reads the answer. */
export function sendNewRelicEvent(newRelicURL: string, eventType: string, actionName: string): void {
  try {
    void getShell()
      .session.fetch(newRelicURL, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ eventType, actionName }),
      })
      .catch(() => undefined);
  } catch {
    // Monitoring never stops what caused it.
  }
}
