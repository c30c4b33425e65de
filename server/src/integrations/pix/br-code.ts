/** Pix BR Code ("copia e cola"): the EMV merchant-presented payload that banks' apps read. */
import { withoutAccents } from '@domain/text';

const GUI = 'br.gov.bcb.pix';
const MAX_VALUE_LENGTH = 99;
const MAX_NAME_LENGTH = 25;
const MAX_CITY_LENGTH = 15;
const MAX_AMOUNT_LENGTH = 13;
const MAX_TXID_LENGTH = 25;
const NO_TXID = '***';
const CRC_FIELD_PREFIX = '6304';

export interface StaticBrCodeInput {
  pixKey: string;
  merchantName: string;
  merchantCity: string;
  amountCents: number;
  /** any text; reduced to the letters and digits a txid allows */
  txid: string;
  description?: string;
}

export interface BrCodeField {
  id: string;
  value: string;
  /** subfields of the templates 26 (merchant account) and 62 (additional data) */
  fields?: BrCodeField[];
}

/** The CRC of each byte value on its own, for a byte at a time instead of a bit at a time. */
const CRC_TABLE = Uint16Array.from({ length: 256 }, (_, byte) => {
  let crc = byte << 8;
  for (let bit = 0; bit < 8; bit++) {
    crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
});

/** CRC-16/CCITT-FALSE (poly 0x1021, init 0xFFFF, no final XOR) as 4 upper-case hex digits. */
export function crc16ccitt(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc = ((crc << 8) & 0xffff) ^ CRC_TABLE[(crc >> 8) ^ byte];
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** Letters and digits of `raw`, at most 25 of them; "***" when none is left. */
export function toTxid(raw: string): string {
  const txid = raw.replace(/[^A-Za-z0-9]/g, '').slice(0, MAX_TXID_LENGTH);
  return txid === '' ? NO_TXID : txid;
}

/** Plain printable ASCII: accents dropped, other characters removed, spaces collapsed. */
function toAscii(text: string): string {
  return withoutAccents(text)
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

function field(id: string, value: string): string {
  if (value.length > MAX_VALUE_LENGTH) {
    throw new Error(
      `BR Code field ${id} is ${value.length} characters long; at most ${MAX_VALUE_LENGTH} fit`,
    );
  }
  return id + String(value.length).padStart(2, '0') + value;
}

/** "123.45" from 12345, built from the digits so no float rounding can creep in. */
export function formatAmount(amountCents: number): string {
  if (!Number.isSafeInteger(amountCents) || amountCents <= 0) {
    throw new Error(`BR Code amount must be a positive whole number of cents (got ${amountCents})`);
  }
  const digits = String(amountCents).padStart(3, '0');
  const amount = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  if (amount.length > MAX_AMOUNT_LENGTH) throw new Error(`BR Code amount ${amount} is too large`);
  return amount;
}

function receiverText(label: string, raw: string, maxLength: number): string {
  const text = toAscii(raw).toUpperCase().slice(0, maxLength).trim();
  if (text === '') throw new Error(`BR Code ${label} is empty`);
  return text;
}

/** A static BR Code, for use once, charging `amountCents` to `pixKey`. */
export function buildStaticBrCode(input: StaticBrCodeInput): string {
  const pixKey = input.pixKey.trim();
  if (pixKey === '') throw new Error('BR Code Pix key is empty');
  if (!/^[\x21-\x7e]+$/.test(pixKey)) throw new Error('BR Code Pix key must be plain ASCII without spaces');

  const gui = field('00', GUI);
  const key = field('01', pixKey);
  let account = gui + key;
  if (account.length > MAX_VALUE_LENGTH) {
    throw new Error(`BR Code Pix key is too long (${pixKey.length} characters)`);
  }
  // the message is informational, so it is shortened to the room the key leaves rather than refused
  const room = Math.max(0, MAX_VALUE_LENGTH - account.length - 4);
  const message = toAscii(input.description ?? '')
    .slice(0, room)
    .trim();
  if (message !== '') account += field('02', message);

  const payload =
    field('00', '01') +
    field('01', '12') +
    field('26', account) +
    field('52', '0000') +
    field('53', '986') +
    field('54', formatAmount(input.amountCents)) +
    field('58', 'BR') +
    field('59', receiverText('receiver name', input.merchantName, MAX_NAME_LENGTH)) +
    field('60', receiverText('city', input.merchantCity, MAX_CITY_LENGTH)) +
    field('62', field('05', toTxid(input.txid))) +
    CRC_FIELD_PREFIX;
  return payload + crc16ccitt(payload);
}

const TEMPLATE_IDS = new Set(['26', '62']);

function parseFields(text: string, nested: boolean): BrCodeField[] {
  const fields: BrCodeField[] = [];
  let at = 0;
  while (at < text.length) {
    const head = text.slice(at, at + 4);
    if (!/^\d{4}$/.test(head)) throw new Error(`BR Code is malformed at position ${at}`);
    const id = head.slice(0, 2);
    const length = Number(head.slice(2));
    const value = text.slice(at + 4, at + 4 + length);
    if (value.length !== length) throw new Error(`BR Code field ${id} is cut short`);
    fields.push(
      nested && TEMPLATE_IDS.has(id) ? { id, value, fields: parseFields(value, false) } : { id, value },
    );
    at += 4 + length;
  }
  return fields;
}

/** The fields of a BR Code in order, with the subfields of 26 and 62; throws on a malformed text. */
export function parseBrCode(text: string): BrCodeField[] {
  return parseFields(text, true);
}

/** Whether the text ends in a CRC field that matches everything before it. */
export function verifyBrCodeCrc(text: string): boolean {
  const crcAt = text.length - 8;
  if (crcAt < 0 || text.slice(crcAt, crcAt + 4) !== CRC_FIELD_PREFIX) return false;
  return crc16ccitt(text.slice(0, crcAt + 4)) === text.slice(crcAt + 4);
}
