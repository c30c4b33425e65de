import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import sharp from 'sharp';
import type { Database } from '../../db/types';
import { badRequest } from '../../http-errors';
import * as repo from './repository';

/** The largest photo accepted, in bytes; the app sends JPEGs of at most 1200 × 800, far below it. */
export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;

/** Refused from what the header says, before any pixel is decoded. */
export const MAX_IMAGE_SIDE = 4096;
export const MAX_IMAGE_PIXELS = 24_000_000;
/** What a stored photo fits in: the largest picture the app itself prepares (a unit's, 1200 × 800). */
export const STORED_IMAGE_BOX = 1200;

export const IMAGE_MESSAGES = {
  notAnImage: 'A foto enviada não é uma imagem JPEG, PNG ou WebP válida.',
  tooLarge: 'A foto enviada é grande demais (máximo de 2 MB).',
  tooManyPixels:
    'A foto enviada tem dimensões grandes demais (máximo de 4096 × 4096 pixels e 24 megapixels).',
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

type Prepared =
  | { kind: 'as is'; url: string }
  | { kind: 'stored'; url: string; hash: string; contentType: ImageType }
  | { kind: 'new'; url: string; hash: string; contentType: ImageType; bytes: Buffer };

/** Photos checked and re-encoded, ready to be stored by `storeImages` inside the record's transaction. */
export interface PreparedImages {
  readonly items: readonly Prepared[];
}

/**
 * The photo re-encoded in its own format, turned upright and fitted in the stored box, without its
 * metadata (a phone's location among it). Its size is read from the header first, so a picture
 * claiming more pixels than allowed is refused before any of them is decoded.
 */
async function reencode(bytes: Buffer, type: ImageType): Promise<Buffer> {
  // the header alone: no limit yet, so the size it claims can be told apart from a broken file
  const { width, height } = await sharp(bytes, { limitInputPixels: false })
    .metadata()
    .catch(() => ({ width: 0, height: 0 }));
  if (!width || !height) throw badRequest(IMAGE_MESSAGES.notAnImage);
  if (width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE || width * height > MAX_IMAGE_PIXELS) {
    throw badRequest(IMAGE_MESSAGES.tooManyPixels);
  }
  const fitted = sharp(bytes, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' })
    .autoOrient()
    .resize({ width: STORED_IMAGE_BOX, height: STORED_IMAGE_BOX, fit: 'inside', withoutEnlargement: true });
  const encoded =
    type === 'image/jpeg'
      ? fitted.jpeg({ quality: 80, mozjpeg: true })
      : type === 'image/webp'
        ? fitted.webp({ quality: 80 })
        : fitted.png({ compressionLevel: 9 });
  return encoded.toBuffer().catch(() => {
    throw badRequest(IMAGE_MESSAGES.notAnImage);
  });
}

async function decodeDataUrl(value: string): Promise<Prepared> {
  const header = DATA_URL.exec(value);
  if (!header) throw badRequest(IMAGE_MESSAGES.notAnImage);
  const declared = header[1] as ImageType;
  const payload = value.slice(header[0].length);
  if (payload.length % 4 !== 0 || !BASE64.test(payload)) throw badRequest(IMAGE_MESSAGES.notAnImage);
  // judged before decoding, so an oversize text costs no buffer
  if ((payload.length / 4) * 3 - 2 > MAX_IMAGE_BYTES) throw badRequest(IMAGE_MESSAGES.tooLarge);
  const sent = Buffer.from(payload, 'base64');
  if (sent.length > MAX_IMAGE_BYTES) throw badRequest(IMAGE_MESSAGES.tooLarge);
  if (sniffImageType(sent) !== declared) throw badRequest(IMAGE_MESSAGES.notAnImage);
  const bytes = await reencode(sent, declared);
  // named by what is stored: the same photo sent again encodes to the same bytes and is kept once
  const hash = createHash('sha256').update(bytes).digest('hex');
  return {
    kind: 'new',
    url: `${IMAGE_URL_PREFIX}${hash}.${EXTENSION[declared]}`,
    hash,
    contentType: declared,
    bytes,
  };
}

async function classify(value: string): Promise<Prepared> {
  if (value.startsWith('data:')) return decodeDataUrl(value);
  if (STOCK_PATH.test(value)) return { kind: 'as is', url: value };
  if (value.startsWith(IMAGE_URL_PREFIX)) {
    const named = parseImageName(value.slice(IMAGE_URL_PREFIX.length));
    if (named) return { kind: 'stored', url: value, ...named };
  }
  throw badRequest(IMAGE_MESSAGES.notAnImage);
}

/**
 * Checks photos sent by a person: each value is an image data URL whose bytes really are that kind
 * of image within the size limits, one of the app's stock paths, or the URL of a photo already
 * stored. Refuses the whole list with a 400 when one value is not acceptable. Call it before the
 * transaction that writes the record: re-encoding takes a while, and no transaction waits on it.
 */
export async function prepareImages(
  db: Kysely<Database>,
  values: readonly string[],
): Promise<PreparedImages> {
  const items = await Promise.all(values.map(classify));
  const named = items.filter((a) => a.kind === 'stored');
  if (named.length > 0) {
    const types = await repo.contentTypesOf(db, [...new Set(named.map((a) => a.hash))]);
    for (const a of named)
      if (types.get(a.hash) !== a.contentType) throw badRequest(IMAGE_MESSAGES.notStored);
  }
  return { items };
}

/**
 * Stores the new photos of a prepared list and answers the short URL to keep for each, in order.
 * Pass the transaction that writes the record, so that a record refused afterwards leaves no photo.
 */
export async function storeImages(
  db: Kysely<Database>,
  prepared: PreparedImages,
  now: Date = new Date(),
): Promise<string[]> {
  const fresh = new Map<string, Extract<Prepared, { kind: 'new' }>>();
  for (const a of prepared.items) if (a.kind === 'new') fresh.set(a.hash, a);
  for (const a of fresh.values()) {
    await repo.insertImage(db, {
      hash: a.hash,
      contentType: a.contentType,
      bytes: a.bytes,
      createdAt: now.toISOString(),
    });
  }
  return prepared.items.map((a) => a.url);
}

/** Checks and stores at once, for a caller with no transaction of its own to keep short. */
export async function acceptImages(
  db: Kysely<Database>,
  values: readonly string[],
  now: Date = new Date(),
): Promise<string[]> {
  return storeImages(db, await prepareImages(db, values), now);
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
