import { apiBaseUrl } from '../config';
import { acceptLanguage, appText } from '../core/appLanguage';
import { knownErrorText } from '../core/serverMessages';
import { decodeBody } from './decodeBody';
import { StorageService } from './StorageService';

export type ApiReply = Record<string, unknown>;

/** The network failure's stable code, beside the backend's own codes. */
export const NETWORK_ERROR_CODE = 'network_error';

const GET_TIMEOUT_MS = 10_000;
const POST_TIMEOUT_MS = 12_000;
const PATCH_TIMEOUT_MS = 10_000;
const DELETE_TIMEOUT_MS = 10_000;
// A photo of a few hundred kilobytes on a slow mobile link.
const UPLOAD_TIMEOUT_MS = 60_000;

/** Told the token a request carried when the backend refused it (401): that sign-in has ended. */
export type SessionRefusedListener = (token: string) => void;

const refusedListeners = new Set<SessionRefusedListener>();

/** Options of one request; `token` presents that token instead of the saved one. */
export type RequestOptions = { token?: string };

function networkError(): ApiReply {
  return { success: false, code: NETWORK_ERROR_CODE, message: appText('networkError') };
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

// A refusal whose code the app knows is told in the app's own words for it, in the reader's language.
function inReadersLanguage(reply: ApiReply): ApiReply {
  if (reply.success !== false || typeof reply.code !== 'string') return reply;
  const text = knownErrorText(reply.code);
  return text === null ? reply : { ...reply, message: text };
}

async function send(
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  path: string,
  body: Record<string, unknown> | FormData | undefined,
  timeoutMs: number,
  options: RequestOptions = {},
): Promise<ApiReply> {
  try {
    const url = apiBaseUrl + path;
    if (!VALID_ADDRESS.test(url)) return networkError();
    const token = options.token ?? (await StorageService.getToken());
    const headers = ApiService.headersFor(token);
    const isForm = body instanceof FormData;
    // A multipart body's type carries its boundary, which only fetch itself can write.
    if (isForm) delete headers['Content-Type'];
    const exchange = (async () => {
      const response = await fetch(url, {
        method,
        headers,
        body: body === undefined ? undefined : isForm ? body : JSON.stringify(body),
      });
      // Even a late refusal means the token is dead; the sign-in holding it must end.
      if (response.status === 401 && token !== null) {
        refusedListeners.forEach((listener) => listener(token));
      }
      const bytes = await readBytes(response);
      return decodeBody(bytes, response.headers.get('content-type'));
    })();
    // Keep a late rejection of an abandoned request from surfacing as unhandled.
    exchange.catch(() => undefined);
    const text = await withTimeout(exchange, timeoutMs);
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
      return networkError();
    return inReadersLanguage(parsed as ApiReply);
  } catch {
    return networkError();
  }
}

export const ApiService = {
  async authHeaders(): Promise<Record<string, string>> {
    return ApiService.headersFor(await StorageService.getToken());
  },

  headersFor(token: string | null): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Accept-Language': acceptLanguage(),
    };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  },

  get(path: string): Promise<ApiReply> {
    return send('GET', path, undefined, GET_TIMEOUT_MS);
  },

  post(path: string, body: Record<string, unknown>, options?: RequestOptions): Promise<ApiReply> {
    return send('POST', path, body, POST_TIMEOUT_MS, options);
  },

  patch(path: string, body: Record<string, unknown>): Promise<ApiReply> {
    return send('PATCH', path, body, PATCH_TIMEOUT_MS);
  },

  /** Sends one photo as multipart (`file`); the reply carries `upload: { id, url }`. */
  upload(path: string, form: FormData): Promise<ApiReply> {
    return send('POST', path, form, UPLOAD_TIMEOUT_MS);
  },

  delete(path: string): Promise<ApiReply> {
    return send('DELETE', path, undefined, DELETE_TIMEOUT_MS);
  },

  /** Listens for refused tokens until the returned function is called. */
  onSessionRefused(listener: SessionRefusedListener): () => void {
    refusedListeners.add(listener);
    return () => refusedListeners.delete(listener);
  },
};
