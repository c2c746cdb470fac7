import { apiBaseUrl } from '../config';
import { decodeBody } from './decodeBody';
import { StorageService } from './StorageService';

export type ApiReply = Record<string, unknown>;

export const NETWORK_ERROR_MESSAGE = 'Network error. Please check internet connection.';

const GET_TIMEOUT_MS = 10_000;
const POST_TIMEOUT_MS = 12_000;
const PATCH_TIMEOUT_MS = 10_000;

function networkError(): ApiReply {
  return { success: false, message: NETWORK_ERROR_MESSAGE };
}

class TimeoutError extends Error {}

// Scheme and host, then the path as given; anything else cannot be requested.
const VALID_ADDRESS = /^https?:\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:]+\])(:\d{1,5})?\/\S*$/;

async function readBytes(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}

// The time-out covers the whole reply; a late request is not cancelled, its answer is dropped.
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError()), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function send(
  method: 'GET' | 'POST' | 'PATCH',
  path: string,
  body: Record<string, unknown> | undefined,
  timeoutMs: number,
): Promise<ApiReply> {
  try {
    const url = apiBaseUrl + path;
    if (!VALID_ADDRESS.test(url)) return networkError();
    const headers = await ApiService.authHeaders();
    const exchange = (async () => {
      const response = await fetch(url, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const bytes = await readBytes(response);
      return decodeBody(bytes, response.headers.get('content-type'));
    })();
    // Keep a late rejection of an abandoned request from surfacing as unhandled.
    exchange.catch(() => undefined);
    const text = await withTimeout(exchange, timeoutMs);
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
      return networkError();
    return parsed as ApiReply;
  } catch {
    return networkError();
  }
}

export const ApiService = {
  async authHeaders(): Promise<Record<string, string>> {
    const token = await StorageService.getToken();
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  },

  get(path: string): Promise<ApiReply> {
    return send('GET', path, undefined, GET_TIMEOUT_MS);
  },

  post(path: string, body: Record<string, unknown>): Promise<ApiReply> {
    return send('POST', path, body, POST_TIMEOUT_MS);
  },

  patch(path: string, body: Record<string, unknown>): Promise<ApiReply> {
    return send('PATCH', path, body, PATCH_TIMEOUT_MS);
  },
};
