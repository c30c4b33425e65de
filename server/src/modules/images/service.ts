import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types';
import { badRequest } from '../../http-errors';
import * as repo from './repository';

/** The largest photo kept, decoded; the app sends JPEGs of at most 1200 × 800, far below it. */
export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;

export const IMAGE_MESSAGES = {
  notAnImage: 'A foto enviada não é uma imagem JPEG, PNG ou WebP válida.',
  tooLarge: 'A foto enviada é grande demais (máximo de 2 MB).',
  notStored: 'Foto não encontrada. Envie a imagem novamente.',
} as const;

type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

const EXTENSION: Record<ImageType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};
const TYPE_OF_EXTENSION = new Map(Object.entries(EXTENSION).map(([type, ext]) => [ext, type as ImageType]));

export const IMAGE_URL_PREFIX = '/api/images/';

const DATA_URL = /^data:(image\/(?:jpeg|png|webp));base64,/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const STORED_NAME = /^([0-9a-f]{64})\.(jpg|png|webp)$/;
// the pictures the app itself ships (web/public/stock and web/public/seed), served from our own origin
const STOCK_PATH = /^\/(?:stock|seed)\/[a-z0-9][a-z0-9-]{0,80}\.(?:svg|png|jpg|webp)$/;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** What the bytes themselves say they are, whatever the sender declared. */
export function sniffImageType(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'image/png';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}

/** The stored photo's hash and type that a name such as "<sha256>.jpg" names, or null. */
export function parseImageName(name: string): { hash: string; contentType: ImageType } | null {
  const match = STORED_NAME.exec(name);
  if (!match) return null;
  return { hash: match[1], contentType: TYPE_OF_EXTENSION.get(match[2]) as ImageType };
}

type Accepted =
  | { kind: 'as is'; url: string }
  | { kind: 'stored'; url: string; hash: string; contentType: ImageType }
  | { kind: 'new'; url: string; hash: string; contentType: ImageType; bytes: Buffer };

function decodeDataUrl(value: string): Accepted {
  const header = DATA_URL.exec(value);
  if (!header) throw badRequest(IMAGE_MESSAGES.notAnImage);
  const declared = header[1] as ImageType;
  const payload = value.slice(header[0].length);
  if (payload.length % 4 !== 0 || !BASE64.test(payload)) throw badRequest(IMAGE_MESSAGES.notAnImage);
  // judged before decoding, so an oversize text costs no buffer
  if ((payload.length / 4) * 3 - 2 > MAX_IMAGE_BYTES) throw badRequest(IMAGE_MESSAGES.tooLarge);
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > MAX_IMAGE_BYTES) throw badRequest(IMAGE_MESSAGES.tooLarge);
  if (sniffImageType(bytes) !== declared) throw badRequest(IMAGE_MESSAGES.notAnImage);
  const hash = createHash('sha256').update(bytes).digest('hex');
  return {
    kind: 'new',
    url: `${IMAGE_URL_PREFIX}${hash}.${EXTENSION[declared]}`,
    hash,
    contentType: declared,
    bytes,
  };
}

function classify(value: string): Accepted {
  if (value.startsWith('data:')) return decodeDataUrl(value);
  if (STOCK_PATH.test(value)) return { kind: 'as is', url: value };
  if (value.startsWith(IMAGE_URL_PREFIX)) {
    const named = parseImageName(value.slice(IMAGE_URL_PREFIX.length));
    if (named) return { kind: 'stored', url: value, ...named };
  }
  throw badRequest(IMAGE_MESSAGES.notAnImage);
}

/**
 * Checks photos sent by a person and stores the new ones: each value is an image data URL whose bytes
 * really are that kind of image, one of the app's stock paths, or the URL of a photo already stored.
 * Answers the short URL to keep for each, in order; refuses the whole list with a 400 before writing
 * anything when one value is not acceptable. Pass the transaction that writes the record, so that a
 * record refused afterwards leaves no photo behind.
 */
export async function acceptImages(
  db: Kysely<Database>,
  values: readonly string[],
  now: Date = new Date(),
): Promise<string[]> {
  const accepted = values.map(classify);
  const named = accepted.filter((a) => a.kind === 'stored');
  if (named.length > 0) {
    const types = await repo.contentTypesOf(db, [...new Set(named.map((a) => a.hash))]);
    for (const a of named)
      if (types.get(a.hash) !== a.contentType) throw badRequest(IMAGE_MESSAGES.notStored);
  }
  const fresh = new Map<string, Extract<Accepted, { kind: 'new' }>>();
  for (const a of accepted) if (a.kind === 'new') fresh.set(a.hash, a);
  for (const a of fresh.values()) {
    await repo.insertImage(db, {
      hash: a.hash,
      contentType: a.contentType,
      bytes: a.bytes,
      createdAt: now.toISOString(),
    });
  }
  return accepted.map((a) => a.url);
}

/** The stored photo a name such as "<sha256>.jpg" names, with its real type, or null. */
export async function imageByName(
  db: Kysely<Database>,
  name: string,
): Promise<{ contentType: string; bytes: Buffer } | null> {
  const named = parseImageName(name);
  if (!named) return null;
  const row = await repo.findImage(db, named.hash);
  if (!row || row.content_type !== named.contentType) return null;
  return { contentType: row.content_type, bytes: Buffer.from(row.bytes) };
}
