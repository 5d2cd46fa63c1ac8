import { buildConfig } from '../platform/buildConfig';
import { resolveApiBaseUrl } from './baseUrl';

export const API_BASE_URL = resolveApiBaseUrl(buildConfig);

const DEFAULT_TIMEOUT_MS = 15000;

let authToken: string | null = null;

type HeldAnswer = { tag: string; body: unknown; at: number };

// The last tagged answer of each polled path, per session: a poll sends its tag and an
// unchanged answer (304) costs no body. Held answers are shared, so callers copy, never change them.
const HELD_ANSWERS = 64;
const held = new Map<string, HeldAnswer>();

// Read paths the service asked to leave alone (503 or 429 with Retry-After): until then a read of
// the path fails at once with that refusal, so a poll every few seconds gives it the time it asked.
type Rest = { until: number; status: number; message: string; body: unknown };
const resting = new Map<string, Rest>();
const RESTING_STATUSES = new Set([429, 503]);

let unauthorizedHandler: (() => void) | null = null;

export function setAuthToken(token: string | null | undefined): void {
  // Answers held for polls belong to the session that read them.
  if ((token ?? null) !== authToken) held.clear();
  authToken = token ?? null;
}

export function getAuthToken(): string | null {
  return authToken;
}

export function setUnauthorizedHandler(handler: (() => void) | null | undefined): void {
  unauthorizedHandler = handler ?? null;
}

export class ApiError extends Error {
  readonly status: number;
  readonly body: unknown;
  /** How long the service asked to be left alone (its Retry-After), or null when it said nothing. */
  readonly retryAfterMs: number | null;

  constructor(status: number, message: string, body?: unknown, retryAfterMs: number | null = null) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
    this.retryAfterMs = retryAfterMs;
  }
}

/** A longer Retry-After is taken as this much: a wrong header must not silence the app for long. */
export const LONGEST_RETRY_AFTER_MS = 300_000;

/** A Retry-After value, in seconds or as a date, as milliseconds from now; null when it is neither. */
export function retryAfterMs(value: string | null, now: number = Date.now()): number | null {
  const text = value?.trim() ?? '';
  let waitMs: number;
  if (/^\d+$/.test(text)) {
    waitMs = Number(text) * 1000;
  } else {
    // Only the HTTP date form: Date.parse reads almost anything as some date.
    if (!/^[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/.test(text)) return null;
    waitMs = Date.parse(text) - now;
    if (Number.isNaN(waitMs)) return null;
  }
  return Math.min(Math.max(0, waitMs), LONGEST_RETRY_AFTER_MS);
}

/** A request stopped by its time limit; callers word it as "waktu habis". */
export function isTimeoutError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

// The token is forgotten before the handler runs, so simultaneous 401s end the session once.
// A refusal of a token that has since been replaced (a new sign-in) leaves the new session alone.
function handleUnauthorized(status: number, sentToken: string | null): void {
  if (status !== 401 || authToken === null || authToken !== sentToken) return;
  const handler = unauthorizedHandler;
  authToken = null;
  held.clear();
  handler?.();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Turns a backend's `message`/`detail` value into text fit to show, or none when it says nothing. */
function describeErrorValue(value: unknown): string | null {
  if (!value) return null;
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) {
    const parts = value.map(describeErrorValue).filter((part): part is string => part !== null);
    return parts.length > 0 ? parts.join('; ') : null;
  }
  if (isRecord(value)) {
    const inner = value.message ?? value.msg ?? value.detail;
    if (inner !== undefined && inner !== null) return describeErrorValue(inner);
    return JSON.stringify(value);
  }
  return String(value);
}

function errorMessageOf(body: unknown): string | null {
  if (!isRecord(body)) return null;
  const value = body.message !== undefined && body.message !== null ? body.message : body.detail;
  return describeErrorValue(value);
}

/** `detail` of an upload's refusal as text, or none; the upload paths consult no `message`. */
export async function uploadRefusalDetail(response: Response): Promise<string | null> {
  try {
    const body: unknown = await response.json();
    return isRecord(body) ? describeErrorValue(body.detail) : null;
  } catch {
    return null;
  }
}

/** A timer that aborts a request at its time limit; `clear` once the request ends. */
export function withTimeout(timeoutMs: number): { signal: AbortSignal; clear: () => void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  return { signal: controller.signal, clear: () => clearTimeout(timer) };
}

function authorizationHeader(): Record<string, string> {
  return authToken === null ? {} : { Authorization: `Bearer ${authToken}` };
}

// A later header replaces an earlier one of the same name, whatever its letter case.
function mergeHeaders(...sets: Record<string, string>[]): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const set of sets) {
    for (const [name, value] of Object.entries(set)) {
      for (const existing of Object.keys(merged)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
      }
      merged[name] = value;
    }
  }
  return merged;
}

export type RequestOptions = {
  method?: string;
  /** Already serialised JSON. */
  body?: string;
  headers?: Record<string, string>;
  /** For a poll answered "unchanged": the held answer brought up to date for the time it was held. */
  aged?: (held: unknown, heldForMs: number) => unknown;
};

function holdAnswer(key: string, answer: HeldAnswer): void {
  held.delete(key);
  held.set(key, answer);
  if (held.size > HELD_ANSWERS) held.delete(held.keys().next().value as string);
}

export async function request<T = unknown>(
  path: string,
  options: RequestOptions = {},
  timeoutMs: number = DEFAULT_TIMEOUT_MS,
): Promise<T> {
  const extraHeaders = options.headers ?? {};
  const ownAuthorization = Object.keys(extraHeaders).some((name) => name.toLowerCase() === 'authorization');
  const sentToken = authToken;
  const method = options.method ?? 'GET';
  const heldKey = method === 'GET' && !ownAuthorization ? path : null;
  const restKey = method === 'GET' ? path : null;
  const rest = restKey === null ? undefined : resting.get(restKey);
  if (rest && rest.until > Date.now())
    throw new ApiError(rest.status, rest.message, rest.body, rest.until - Date.now());
  if (restKey !== null) resting.delete(restKey);
  const kept = heldKey === null ? undefined : held.get(heldKey);
  const headers = mergeHeaders(
    { 'Content-Type': 'application/json' },
    authorizationHeader(),
    kept ? { 'If-None-Match': kept.tag } : {},
    extraHeaders,
  );
  const timeout = withTimeout(timeoutMs);
  try {
    const response = await fetch(API_BASE_URL + path, {
      method,
      body: options.body,
      headers,
      signal: timeout.signal,
    });
    if (response.status === 304 && kept && heldKey !== null) {
      holdAnswer(heldKey, kept);
      return (options.aged ? options.aged(kept.body, Date.now() - kept.at) : kept.body) as T;
    }
    if (response.ok) {
      if (response.status === 204) return undefined as T;
      const body = (await response.json()) as T;
      const tag = heldKey === null ? null : response.headers.get('etag');
      if (heldKey !== null) {
        if (tag) holdAnswer(heldKey, { tag, body, at: Date.now() });
        else held.delete(heldKey);
      }
      return body;
    }
    // A refusal of the caller's own credential says nothing about the session.
    if (!ownAuthorization) handleUnauthorized(response.status, sentToken);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      body = undefined;
    }
    const message = errorMessageOf(body) ?? `API ${path} responded ${response.status}`;
    const waitMs = retryAfterMs(response.headers.get('retry-after'));
    if (restKey !== null && waitMs && RESTING_STATUSES.has(response.status)) {
      resting.set(restKey, { until: Date.now() + waitMs, status: response.status, message, body });
      if (resting.size > HELD_ANSWERS) resting.delete(resting.keys().next().value as string);
    }
    throw new ApiError(response.status, message, body, waitMs);
  } finally {
    timeout.clear();
  }
}

export type UploadPart =
  | {
      field: string;
      filename: string;
      /** Standard Base64 (RFC 4648). */
      base64: string;
      mime?: string;
    }
  | { field: string; value: string };

export type MultipartBody = { body: Uint8Array<ArrayBuffer>; contentType: string };

function asciiBytes(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

function base64Bytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function newBoundary(): string {
  return `----Rodanta${Date.now().toString(16)}${Math.random().toString(16).slice(2)}`;
}

export function buildMultipart(parts: UploadPart[]): MultipartBody {
  const boundary = newBoundary();
  const pieces: Uint8Array<ArrayBuffer>[] = [];
  for (const part of parts) {
    if ('value' in part) {
      pieces.push(
        asciiBytes(`--${boundary}\r\nContent-Disposition: form-data; name="${part.field}"\r\n\r\n`),
        new TextEncoder().encode(part.value) as Uint8Array<ArrayBuffer>,
        asciiBytes('\r\n'),
      );
      continue;
    }
    pieces.push(
      asciiBytes(
        `--${boundary}\r\n` +
          `Content-Disposition: form-data; name="${part.field}"; filename="${part.filename}"\r\n` +
          `Content-Type: ${part.mime ?? 'image/jpeg'}\r\n\r\n`,
      ),
      base64Bytes(part.base64),
      asciiBytes('\r\n'),
    );
  }
  pieces.push(asciiBytes(`--${boundary}--\r\n`));
  const body = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    body.set(piece, offset);
    offset += piece.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Sends an upload and hands back the answer unread; the caller judges it. */
export async function sendMultipart(
  path: string,
  method: string,
  parts: UploadPart[],
  timeoutMs: number,
): Promise<Response> {
  const { body, contentType } = buildMultipart(parts);
  const sentToken = authToken;
  const timeout = withTimeout(timeoutMs);
  try {
    const response = await fetch(API_BASE_URL + path, {
      method,
      body,
      headers: { 'Content-Type': contentType, ...authorizationHeader() },
      signal: timeout.signal,
    });
    handleUnauthorized(response.status, sentToken);
    return response;
  } finally {
    timeout.clear();
  }
}

/** Builds a path from literal parts and ids, percent-encoding every id so it stays one segment. */
export function apiPath(literals: TemplateStringsArray, ...segments: (string | number)[]): string {
  return literals.reduce(
    (path, literal, index) =>
      path + literal + (index < segments.length ? encodeURIComponent(String(segments[index])) : ''),
    '',
  );
}

/** Headers a direct request carries: only the session's bearer token, when one is held. */
export function sessionHeaders(): Record<string, string> {
  return authorizationHeader();
}
