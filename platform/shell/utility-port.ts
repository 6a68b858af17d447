// The envelopes in which ports travel between the main process and a utility process; plain messages travel as they are.
export const PORT_MESSAGE = '__tavinterPort';
export const PORTS_MESSAGE = '__tavinterPorts';

export function portEnvelope(message: unknown): { id: string; data?: unknown; closed?: boolean } | null {
  if (!message || typeof message !== 'object') return null;
  const id = (message as Record<string, unknown>)[PORT_MESSAGE];
  if (typeof id !== 'string') return null;
  const { data, closed } = message as { data?: unknown; closed?: boolean };
  return { id, data, closed: closed === true };
}

export function portsEnvelope(message: unknown): { ids: string[]; data: unknown } | null {
  if (!message || typeof message !== 'object') return null;
  const ids = (message as Record<string, unknown>)[PORTS_MESSAGE];
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return null;
  return { ids, data: (message as { data?: unknown }).data };
}
