/** The part of JSON Schema that route schemas use. */
export interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  additionalProperties?: boolean | JsonSchema;
  anyOf?: JsonSchema[];
  const?: unknown;
  enum?: unknown[];
  items?: JsonSchema;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
}

/** A small seeded generator (mulberry32): the same seed gives the same requests. */
export class Rng {
  private state: number;
  constructor(readonly seed: number) {
    this.state = seed >>> 0;
  }
  float(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let x = this.state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  }
  int(below: number): number {
    return Math.floor(this.float() * below);
  }
  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }
  chance(p: number): boolean {
    return this.float() < p;
  }
}

/** A seed of its own for each name, so that adding a route does not change another route's requests. */
export function seedFor(seed: number, name: string): number {
  let h = seed >>> 0;
  for (const char of name) h = Math.imul(h ^ char.charCodeAt(0), 0x01000193) >>> 0;
  return h;
}

/** JSON text put into a body as is: nesting too deep to build as objects, numbers JSON cannot hold. */
export class RawJson {
  constructor(readonly text: string) {}
}

/** The JSON text of a value, with its RawJson parts put in as they stand. */
export function toJsonText(value: unknown): string {
  if (value instanceof RawJson) return value.text;
  if (Array.isArray(value)) return `[${value.map(toJsonText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const fields = Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${toJsonText(v)}`);
    return `{${fields.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const deepArray = (depth: number) => new RawJson(`${'['.repeat(depth)}1${']'.repeat(depth)}`);
const deepObject = (depth: number) => new RawJson(`${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`);

/** Texts that have broken services before: control and odd Unicode characters, impossible dates, injections. */
export const HOSTILE_TEXTS: readonly string[] = [
  '',
  ' ',
  '\t\n\r',
  '\u0000',
  'a\u0000b',
  '\u0000'.repeat(64),
  'jo\u0000ao@exemplo.com.br',
  'Rua das Flores\u0000',
  '\u0007\u001b[31m\u007f',
  'ção ñ ü ß 😀 𝄞 \u202e\u0301\u200b',
  '\ud800',
  'a\udfffb',
  '\ufeff',
  '\u2028\u2029',
  '\uffff\ufffe',
  '😀'.repeat(40),
  'Ｊｏãｏ',
  '١٢٣٤٥٦٧٨٩٠١',
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '<script>alert(1)</script>',
  '../../../../etc/passwd',
  '%00',
  '%E0%A4%A',
  '${jndi:ldap://x/a}',
  '{{7*7}}',
  '__proto__',
  'constructor',
  'null',
  'true',
  '[]',
  '2026-02-30',
  '9999-99-99',
  '0000-00-00',
  '2027-13-01',
  '2027-02-29',
  '2027-00-10',
  '2027-03-10T25:00:00Z',
  '+2027-03-10',
  '2027-3-1',
  '2027-03-10\u0000',
  '25:00',
  '99:00',
  '-1:00',
  '24:00',
  '00:00',
  '09:30',
  '9:00',
  'NaN',
  'Infinity',
  '-0',
  '1e309',
  '0x10',
  '00000000000',
  '000.000.000-00',
  '111.111.111-11',
  '@',
  'a@b',
  'a@b.c'.padStart(300, 'a'),
  'daily ',
  'HOURLY',
  'x'.repeat(10_001),
  'ã'.repeat(70_000),
];

/** Values of every JSON kind, for a field of any type. */
export const HOSTILE_VALUES: readonly unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1,
  1.5,
  -0.000001,
  1e308,
  -1e308,
  2 ** 53 + 2,
  5e-324,
  new RawJson('1e400'),
  new RawJson('-0'),
  new RawJson('123456789012345678901234567890'),
  [],
  [null],
  [''],
  ['a', 'b'],
  [[[['x']]]],
  {},
  { $gt: '' },
  { length: 1 },
  { toString: 'x' },
  new RawJson('{"__proto__":{"role":"admin"}}'),
  new RawJson('{"constructor":{"prototype":{"role":"admin"}}}'),
  deepArray(64),
  deepObject(64),
  deepArray(5_000),
];

/** Fields a person must never set, sent alongside the rest. */
export const PRIVILEGED_FIELDS: Record<string, unknown> = {
  role: 'admin',
  id: '00000000-0000-0000-0000-000000000000',
  userId: 'alguem',
  barberId: 'alguem',
  ownerId: 'alguem',
  totalAmount: 0.01,
  platformFee: 0,
  ratingAverage: 5,
  status: 'completed',
  passwordHash: 'x',
};

/** A text the pattern accepts, for the simple patterns routes use (digits and literals). */
function textForPattern(pattern: string, rng: Rng): string | undefined {
  let body = pattern.replace(/^\^/, '').replace(/\$$/, '');
  body = body.replace(/\\d\{(\d+)\}/g, (_m, n: string) =>
    Array.from({ length: Number(n) }, () => String(rng.int(10))).join(''),
  );
  body = body.replace(/\\d/g, () => String(rng.int(10))).replace(/\\(.)/g, '$1');
  return new RegExp(pattern).test(body) ? body : undefined;
}

const TEXT_ALPHABET = 'abcdefghijklmnopqrstuvwxyzçãé ABC0123456789-_.@';

function randomText(rng: Rng, min: number, max: number): string {
  const length = min + rng.int(Math.max(1, Math.min(max, min + 24) - min + 1));
  return Array.from({ length }, () => rng.pick([...TEXT_ALPHABET])).join('');
}

/** Picks for fields that name records or dates, so that more requests get past the first check. */
export interface SampleHints {
  ids: readonly string[];
  dates: readonly string[];
}

/** A value the schema accepts (for text fields, one that a pattern or length allows). */
export function sampleValue(schema: JsonSchema, rng: Rng, hints: SampleHints, name = ''): unknown {
  if (schema.const !== undefined) return schema.const;
  if (schema.enum) return rng.pick(schema.enum);
  if (schema.anyOf) return sampleValue(rng.pick(schema.anyOf), rng, hints, name);
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'object': {
      const out: Record<string, unknown> = {};
      const required = new Set(schema.required ?? []);
      for (const [key, sub] of Object.entries(schema.properties ?? {})) {
        if (required.has(key) || rng.chance(0.6)) out[key] = sampleValue(sub, rng, hints, key);
      }
      return out;
    }
    case 'array':
      return schema.items ? [sampleValue(schema.items, rng, hints, name)] : [];
    case 'integer':
    case 'number': {
      const min = schema.minimum ?? -3;
      const max = schema.maximum ?? 12;
      const span = Math.min(max - min, 1000);
      return type === 'integer' ? Math.ceil(min) + rng.int(span + 1) : min + rng.float() * span;
    }
    case 'boolean':
      return rng.chance(0.5);
    case 'string': {
      if (schema.pattern) {
        if (/\\d\{4\}-\\d\{2\}-\\d\{2\}/.test(schema.pattern) && rng.chance(0.7))
          return rng.pick(hints.dates);
        const text = textForPattern(schema.pattern, rng);
        if (text !== undefined) return text;
      }
      if (/id$/i.test(name) && hints.ids.length > 0 && rng.chance(0.7)) return rng.pick(hints.ids);
      return randomText(rng, schema.minLength ?? 0, schema.maxLength ?? 40);
    }
    default:
      return null;
  }
}

/** A hostile value for a field: sometimes of the field's own type but out of its bounds, often of another. */
export function hostileValue(schema: JsonSchema, rng: Rng): unknown {
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  if (type === 'string' && rng.chance(0.5)) {
    if (schema.maxLength !== undefined && rng.chance(0.2)) return 'x'.repeat(schema.maxLength + 1);
    return rng.pick(HOSTILE_TEXTS);
  }
  if ((type === 'number' || type === 'integer') && rng.chance(0.3)) {
    const bound = rng.chance(0.5) ? (schema.minimum ?? 0) - 1 : (schema.maximum ?? 1e9) + 1;
    return rng.pick([bound, bound + 0.5, -bound]);
  }
  return rng.chance(0.35) ? rng.pick(HOSTILE_TEXTS) : rng.pick(HOSTILE_VALUES);
}

/** Percent-encodes a text for a path or query, even lone surrogates (as the bytes a naive encoder writes). */
export function encodeForUrl(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code >= 0xd800 && code <= 0xdfff) {
      out +=
        `%${(0xe0 | (code >> 12)).toString(16)}%${(0x80 | ((code >> 6) & 63)).toString(16)}%${(0x80 | (code & 63)).toString(16)}`.toUpperCase();
    } else {
      out += encodeURIComponent(char);
    }
  }
  return out;
}

/** Path and query pieces sent as they stand: malformed escapes, encoded separators, over-long segments. */
export const RAW_URL_PIECES: readonly string[] = [
  '%',
  '%%',
  '%zz',
  '%E0%A4%A',
  '%C0%80',
  '%ED%A0%80',
  '%FF%FE',
  '%00',
  'a%00b',
  '%2F',
  '..',
  '.',
  '%2e%2e',
  '%2e%2e%2f%2e%2e',
  '%20',
  '+',
  ';',
  '%3B',
  '~',
  "'",
  '%27%20OR%201%3D1',
  '%F0%9F%98%80',
  'a'.repeat(65),
  'a'.repeat(199),
  'a'.repeat(201),
  'a'.repeat(5_000),
  '%61'.repeat(300),
];

/** Whole query strings that parsers disagree on. */
export function rawQueries(fields: readonly string[]): string[] {
  const f = fields[0] ?? 'q';
  return [
    `${f}=1&${f}=2`,
    `${f}[]=1`,
    `${f}[a]=1`,
    `${f}`,
    `${f}=`,
    `=${f}`,
    '&&&',
    '==',
    '%00=%00',
    `${f}=%`,
    `${f}=%E0%A4%A`,
    `${f}=%ED%A0%80`,
    '__proto__[role]=admin',
    'constructor[prototype][role]=admin',
    `${'x'.repeat(20_000)}=1`,
    `${f}=${'x'.repeat(20_000)}`,
    Array.from({ length: 2_000 }, (_, i) => `k${i}=${i}`).join('&'),
  ];
}
