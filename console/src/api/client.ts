/** The console's API, on the server that served the page. */
const API = '/console/api';

/** A refusal from the server: its status, its message, and the refused fields' messages where it gave them. */
export class ApiError extends Error {
  constructor(readonly status: number, message: string, readonly fields: Record<string, string> = {}) {
    super(message);
  }
}

/** Says what failed in words a person at a station can act on. */
function messageFor(status: number, body: { error?: unknown } | null): string {
  if (typeof body?.error === 'string' && body.error !== '') return body.error;
  if (status === 0) return 'The server cannot be reached: check the connection and try again.';
  return `The server refused (${status}).`;
}

/** Called when a request finds the session gone, so the page can ask the operator to sign in again. */
let onSignedOut: () => void = () => undefined;
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

export async function request<T>(method: string, path: string, body?: unknown, type?: string): Promise<T> {
  const headers: Record<string, string> = {};
  let payload: BodyInit | undefined;
  if (body instanceof Blob) {
    headers['content-type'] = type ?? body.type;
    payload = body;
  } else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  let res: Response;
  try {
    res = await fetch(`${API}${path}`, { method, headers, body: payload, credentials: 'same-origin' });
  } catch {
    throw new ApiError(0, messageFor(0, null));
  }
  const text = await res.text();
  let parsed: unknown = null;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // Not JSON (a proxy's error page): the status alone tells.
  }
  if (!res.ok) {
    const b = parsed as { error?: unknown; fields?: Record<string, string> } | null;
    if (res.status === 401 && path !== '/session') onSignedOut();
    throw new ApiError(res.status, messageFor(res.status, b), b?.fields ?? {});
  }
  return parsed as T;
}
