/**
 * How every operation talks to the service: one request shape, and the strict, checked, unchecked and
 * forgiving ways of turning a reply into a result.
 */
import type { ApiEnvelope } from '@domain/records';
import { settings } from '../../platform/settings';
import { reportReply, reportUnreachable } from '../connection';
import { notifySessionLost } from '../session-events';
import { envelope, serverError } from './wire';

export type FetchFn = typeof globalThis.fetch;
type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
type QueryValue = string | number | null | undefined;

export interface BackendApiOptions {
  /** Defaults to the backend base URL setting, read at each call. */
  baseUrl?: string;
  /** Defaults to the global fetch, looked up at each call. */
  fetch?: FetchFn;
}

interface RequestParts {
  body?: unknown;
  query?: Record<string, QueryValue>;
  /** The header without a body, as the checkout sends it. */
  jsonHeaderOnly?: boolean;
  /** lets the request outlive the page, for a sign-out that reloads at once */
  keepalive?: boolean;
  /** a 401 here refuses credentials or finds the session already ended, so it is no lost session */
  sessionless?: boolean;
}

function queryString(query: Record<string, QueryValue> | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined && value !== null && value !== '') params.append(name, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** The request never reached the service; the message is the call's own fixed text, `cause` the browser's error. */
export class ServiceUnreachableError extends Error {
  override name = 'ServiceUnreachableError';

  constructor(message: string, cause: unknown) {
    super(message, { cause });
  }
}

/** What a failed call tells the person: its own message, or the screen's text when it has none. */
export function failureMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

function statusError(response: Response): Error {
  return new Error(`Resposta HTTP ${response.status}`);
}

export function createTransport(options: BackendApiOptions = {}) {
  const fetchImpl: FetchFn = (input, init) => (options.fetch ?? globalThis.fetch)(input, init);
  const baseUrl = () => options.baseUrl ?? settings().backendBaseUrl;

  async function send(method: HttpMethod, path: string, parts: RequestParts = {}): Promise<Response> {
    const init: RequestInit = { method, credentials: 'include' };
    if (parts.keepalive) init.keepalive = true;
    if (parts.body !== undefined) {
      init.headers = { 'Content-Type': 'application/json' };
      init.body = JSON.stringify(parts.body);
    } else if (parts.jsonHeaderOnly) {
      init.headers = { 'Content-Type': 'application/json' };
    }
    let response: Response;
    try {
      response = await fetchImpl(`${baseUrl()}${path}${queryString(parts.query)}`, init);
    } catch (error) {
      reportUnreachable(error);
      throw error;
    }
    reportReply(response.status);
    if (response.status === 401 && !parts.sessionless) notifySessionLost();
    return response;
  }

  /** Sends; a request that cannot be sent fails with `fixedMessage` rather than the browser's English text. */
  async function sendStrict(
    method: HttpMethod,
    path: string,
    fixedMessage: string,
    parts?: RequestParts,
  ): Promise<Response> {
    try {
      return await send(method, path, parts);
    } catch (error) {
      throw new ServiceUnreachableError(fixedMessage, error);
    }
  }

  /**
   * Sends, then resolves with the parsed reply when it is OK. A refusal fails with the server's
   * `error` text, else `fixedMessage` (also when the refusal's body is not JSON, such as a proxy's page,
   * and when the service cannot be reached).
   */
  async function strictReply(
    method: HttpMethod,
    path: string,
    fixedMessage: string,
    parts?: RequestParts,
  ): Promise<unknown> {
    const response = await sendStrict(method, path, fixedMessage, parts);
    if (!response.ok) {
      const reply: unknown = await response.json().catch(() => undefined);
      throw new Error(serverError(reply) ?? fixedMessage);
    }
    return response.json();
  }

  async function strictPayload<T>(
    method: HttpMethod,
    path: string,
    fixedMessage: string,
    parts?: RequestParts,
  ): Promise<T> {
    return envelope<T>(await strictReply(method, path, fixedMessage, parts)).data as T;
  }

  async function strictWhole<T>(
    method: HttpMethod,
    path: string,
    fixedMessage: string,
    parts?: RequestParts,
  ): Promise<ApiEnvelope<T>> {
    return envelope<T>(await strictReply(method, path, fixedMessage, parts));
  }

  /** Sends and parses without looking at the HTTP status. */
  async function unchecked<T>(
    method: HttpMethod,
    path: string,
    parts?: RequestParts,
  ): Promise<ApiEnvelope<T>> {
    const response = await send(method, path, parts);
    return envelope<T>(await response.json());
  }

  /** Sends, fails on a refusal, and parses. */
  async function checked<T>(method: HttpMethod, path: string, parts?: RequestParts): Promise<ApiEnvelope<T>> {
    const response = await send(method, path, parts);
    if (!response.ok) throw statusError(response);
    return envelope<T>(await response.json());
  }

  return { fetch: fetchImpl, send, sendStrict, strictPayload, strictWhole, unchecked, checked };
}

export type Transport = ReturnType<typeof createTransport>;

/** Runs `run`; on any failure writes `line` with the error and resolves with `fallback()` instead. */
export async function forgiving<T>(
  run: () => Promise<T>,
  fallback: () => T,
  line: string,
  level: 'error' | 'warn' = 'error',
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    console[level](line, error);
    return fallback();
  }
}
