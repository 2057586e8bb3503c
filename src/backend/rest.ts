import { ErrorChannel } from './errorChannel';
import { HttpError } from './HttpError';
import { log } from './log';
import { backendReachability } from './reachability';
import { reasonPhrase } from './reasonPhrases';
import { getAuthenticationToken, getDeviceToken } from './session';
import { backendUrl } from './settings';

export const REST_PATH = '/dashboard/Application-MobileAPI';
export const REQUEST_TIMEOUT_MS = 15000;
/** The header that carries the device token (the backend tells its owner's phone by it). */
export const DEVICE_HEADER = 'X-Tirvo-Device';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type ReplyRecord = { status: number; headers: Headers; body: unknown };

export type RestClientOptions = {
  /** The backend base URL, or a function that gives it at each call. */
  baseUrl: string | (() => string);
  timeoutMs?: number;
  getToken?: () => Promise<string | undefined>;
  /** The device token this installation keeps, sent as `DEVICE_HEADER`. */
  getDevice?: () => Promise<string | undefined>;
  /** Told after every request whether the backend answered at all. */
  onAnswer?: (answered: boolean) => void;
};

/** A body of undefined, null or "" means the request carries no body at all. */
const hasBody = (body: unknown) => body !== undefined && body !== null && body !== '';

/** A multipart form goes as it is: the HTTP client writes its own Content-Type with the boundary. */
const isForm = (body: unknown): body is FormData =>
  typeof FormData !== 'undefined' && body instanceof FormData;

/**
 * The message of a refusal: a non-empty `message` field of a JSON reply, else the whole reply
 * text; an empty text gives the status's reason phrase.
 */
export function getErrorMessageSafely(text: string, status: number): string {
  if (text === '') return reasonPhrase(status);
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && 'message' in parsed) {
      const { message } = parsed as { message: unknown };
      if (typeof message === 'string' && message !== '') return message;
    }
    return text;
  } catch {
    return text;
  }
}

export function createRestClient({
  baseUrl,
  timeoutMs = REQUEST_TIMEOUT_MS,
  getToken = getAuthenticationToken,
  getDevice = getDeviceToken,
  onAnswer,
}: RestClientOptions) {
  const errors = new ErrorChannel();

  const url = (path: string) => {
    const base = `${(typeof baseUrl === 'function' ? baseUrl() : baseUrl).replace(/\/+$/, '')}${REST_PATH}`;
    return path.startsWith('/') ? `${base}${path}` : `${base}/${path}`;
  };

  async function send(method: Method, address: string, body: unknown): Promise<Response> {
    let init: RequestInit;
    try {
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (hasBody(body) && !isForm(body)) headers['Content-Type'] = 'application/json';
      const token = await getToken();
      if (token) headers.Authorization = token;
      const device = await getDevice();
      if (device) headers[DEVICE_HEADER] = device;
      const payload = isForm(body) ? body : hasBody(body) ? JSON.stringify(body) : undefined;
      init = { method, headers, ...(payload === undefined ? {} : { body: payload }) };
    } catch (failure) {
      throw new Error(failure instanceof Error ? failure.message : String(failure));
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timeout')), timeoutMs);
    });
    // fetch is read at call time, so a test can put a real HTTP client in its place.
    const reply = globalThis.fetch(address, init);
    reply.catch(() => undefined); // a late failure after the timeout is ignored
    try {
      return await Promise.race([reply, timeout]);
    } catch (failure) {
      onAnswer?.(false);
      throw failure;
    } finally {
      clearTimeout(timer);
    }
  }

  async function request(
    method: Method,
    path: string,
    body?: unknown,
    quiet = false,
  ): Promise<ReplyRecord> {
    const address = url(path);
    let response: Response;
    try {
      response = await send(method, address, body);
    } catch (failure) {
      if (!quiet) {
        const message = failure instanceof Error ? failure.message : String(failure);
        log.warn(`API request ${method} ${address} failed with message "${message}"`);
      }
      throw failure;
    }
    onAnswer?.(true);
    const text = await response.text();
    if (response.status >= 400) {
      const error = new HttpError(response.status, getErrorMessageSafely(text, response.status));
      const event = { path, message: error.message };
      errors.emit(String(response.status), event);
      errors.emit('*', event, response.status);
      throw error;
    }
    return {
      status: response.status,
      headers: response.headers,
      body: text === '' ? undefined : JSON.parse(text),
    };
  }

  return {
    url,
    errors,
    request,
    get: async <T = unknown>(path: string, quiet = false) =>
      (await request('GET', path, undefined, quiet)).body as T,
    post: async <T = unknown>(path: string, body?: unknown, quiet = false) =>
      (await request('POST', path, body, quiet)).body as T,
    /** A multipart form (a picture with its fields), with the token like every other call. */
    postForm: async <T = unknown>(path: string, form: FormData, quiet = false) =>
      (await request('POST', path, form, quiet)).body as T,
    put: async <T = unknown>(path: string, body?: unknown, quiet = false) =>
      (await request('PUT', path, body, quiet)).body as T,
    del: async <T = unknown>(path: string, quiet = false) =>
      (await request('DELETE', path, undefined, quiet)).body as T,
  };
}

export type RestClient = ReturnType<typeof createRestClient>;

let target = backendUrl;

/** Points the app's client at another backend: screen tests use it for their local servers. */
export function setBackendUrl(address: string): void {
  target = address;
}

const client = createRestClient({
  baseUrl: () => target,
  onAnswer: (answered) => backendReachability.report(answered),
});

export const { url, errors, request, get, post, postForm, put, del } = client;

/**
 * A light request whose only use is its outcome: the reachability it reports. The app asks it
 * when something other than a request failed (the live socket dropped, a screen's code did not
 * arrive).
 */
export const probeBackend = (): void => {
  get('/contactus/index.php', true).catch(() => undefined);
};
