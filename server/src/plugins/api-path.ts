/** Where the API's routes live; every other path is the app's pages and files. */
export const API_PREFIX = '/api';

const SLASH = 47;
const QUERY = 63;

/** Whether a path, or a request URL with its query string, is the API's. */
export function isApiPath(url: string): boolean {
  if (!url.startsWith(API_PREFIX)) return false;
  const next = url.charCodeAt(API_PREFIX.length);
  return Number.isNaN(next) || next === SLASH || next === QUERY;
}
