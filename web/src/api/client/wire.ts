/** Reading the service's JSON envelope and building its paths. */
import type { ApiEnvelope } from '@domain/records';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function envelope<T>(reply: unknown): ApiEnvelope<T> {
  return isRecord(reply) ? (reply as ApiEnvelope<T>) : {};
}

export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The server's `error` text when the reply carries a non-empty one. */
export function serverError(reply: unknown): string | undefined {
  const error = isRecord(reply) ? reply.error : undefined;
  return typeof error === 'string' && error !== '' ? error : undefined;
}

/** An id as a single path segment, so that no id can reach another route. */
export function segment(id: unknown): string {
  const text = String(id ?? '');
  if (text === '.' || text === '..') throw new Error('Identificador inválido.');
  return encodeURIComponent(text);
}

/** A list page's `nextCursor` and `total` beside `data`, each only when it is usable. */
export function pagingOf(reply: unknown): { nextCursor?: string; total?: number } {
  const { nextCursor, total } = envelope<unknown>(reply) as { nextCursor?: unknown; total?: unknown };
  return {
    ...(typeof nextCursor === 'string' && nextCursor !== '' ? { nextCursor } : {}),
    ...(typeof total === 'number' && Number.isFinite(total) ? { total } : {}),
  };
}

export function idOf(value: unknown): string | undefined {
  return value === undefined || value === null || value === '' ? undefined : String(value);
}
