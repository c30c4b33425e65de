/*
 * Checks the BR Code builder, parser and CRC against two outside references: a published payload
 * with a known CRC, and a CRC routine from the test factories that shares no code with the module.
 * Most builder tests make a payload from `base` with one field overridden, parse it back and read
 * single fields through `value` and `sub`. Those tests therefore rely on the parser, which is
 * itself checked against the published payload at the end.
 */
import { independentBrCodeCrc as referenceCrc } from '../../test/marketplace-factories';
import { buildStaticBrCode, crc16ccitt, parseBrCode, verifyBrCodeCrc, type BrCodeField } from './br-code';

const VECTOR =
  '00020126580014br.gov.bcb.pix0136123e4567-e12b-12d1-a456-4266554400005204000053039865802BR5913Fulano de Tal6008BRASILIA62070503***63041D3D';

const base = {
  pixKey: 'pix@bancaro.app',
  merchantName: 'Bancaro',
  merchantCity: 'São Paulo',
  amountCents: 11099,
  txid: 'sbx3f2a9c1e-77b0-4d1e-9a8b',
};

function value(fields: BrCodeField[], id: string): string | undefined {
  return fields.find((f) => f.id === id)?.value;
}

/**
 * Reads a subfield inside a template field. A missing template, or one parsed without subfields,
 * falls back to an empty list, so the result is undefined rather than a thrown error.
 */
function sub(fields: BrCodeField[], id: string, subId: string): string | undefined {
  return value(fields.find((f) => f.id === id)?.fields ?? [], subId);
}

describe('BR Code CRC', () => {
  it('matches the published vector and verifies it', () => {
    expect(crc16ccitt(VECTOR.slice(0, -4))).toBe('1D3D');
    expect(referenceCrc(VECTOR.slice(0, -4))).toBe('1D3D');
    expect(verifyBrCodeCrc(VECTOR)).toBe(true);
  });

  it.each([10, 40, VECTOR.length - 2])('fails verification when the character at %i changes', (at) => {
    // The replacement always differs from the original character: an 'A' becomes 'B' and anything
    // else becomes 'A'. The first two positions damage the data, the last one damages the CRC
    // digits themselves.
    const flipped = VECTOR.slice(0, at) + (VECTOR[at] === 'A' ? 'B' : 'A') + VECTOR.slice(at + 1);
    expect(verifyBrCodeCrc(flipped)).toBe(false);
  });

  it('refuses a text without a CRC field', () => {
    expect(verifyBrCodeCrc(VECTOR.slice(0, -8))).toBe(false);
  });
});

describe('buildStaticBrCode', () => {
  it('makes a payload whose CRC an independent check accepts', () => {
    const payload = buildStaticBrCode({ ...base, description: 'Reserva de bancada' });
    // The CRC covers its own id and length, "6304", so the reference is computed over everything
    // except the last four digits.
    expect(payload.slice(-8, -4)).toBe('6304');
    expect(payload.slice(-4)).toBe(referenceCrc(payload.slice(0, -4)));
  });

  it.each([
    [1, '0.01'],
    [500, '5.00'],
    [11099, '110.99'],
    [123456, '1234.56'],
  ])('writes %i cents as "%s"', (amountCents, amount) => {
    const payload = buildStaticBrCode({ ...base, amountCents });
    expect(value(parseBrCode(payload), '54')).toBe(amount);
    expect(verifyBrCodeCrc(payload)).toBe(true);
  });

  it('parses back into the fields of a static charge for use once', () => {
    const payload = buildStaticBrCode({
      ...base,
      merchantName: 'Barbearia do Zé Conceição Ltda ME',
      merchantCity: 'São José dos Campos',
      description: 'Reserva de bancada',
    });
    const fields = parseBrCode(payload);
    expect(fields.map((f) => f.id)).toEqual([
      '00',
      '01',
      '26',
      '52',
      '53',
      '54',
      '58',
      '59',
      '60',
      '62',
      '63',
    ]);
    expect(value(fields, '00')).toBe('01');
    expect(value(fields, '01')).toBe('12');
    expect(sub(fields, '26', '00')).toBe('br.gov.bcb.pix');
    expect(sub(fields, '26', '01')).toBe('pix@bancaro.app');
    expect(sub(fields, '26', '02')).toBe('Reserva de bancada');
    expect(value(fields, '53')).toBe('986');
    expect(value(fields, '58')).toBe('BR');
    // Accents go first and the cut comes after: "BARBEARIA DO ZE CONCEICAO" is exactly 25
    // characters, and the city stops at 15, in the middle of "CAMPOS".
    expect(value(fields, '59')).toBe('BARBEARIA DO ZE CONCEICAO');
    expect(value(fields, '60')).toBe('SAO JOSE DOS CA');
    expect(sub(fields, '62', '05')).toBe('sbx3f2a9c1e77b04d1e9a8b');
  });

  it.each([
    ['a-b_c', 'abc'],
    ['0123456789abcdefghijklmnopqrstuvwxyz', '0123456789abcdefghijklmno'],
    ['--', '***'],
  ])('derives the txid from %j as %j', (txid, expected) => {
    expect(sub(parseBrCode(buildStaticBrCode({ ...base, txid })), '62', '05')).toBe(expected);
  });

  it('accepts a key of 77 characters and rejects one of 78', () => {
    const key = (n: number) => `${'a'.repeat(n - 12)}@bancaro.app`;
    expect(sub(parseBrCode(buildStaticBrCode({ ...base, pixKey: key(77) })), '26', '01')).toBe(key(77));
    expect(() => buildStaticBrCode({ ...base, pixKey: key(78) })).toThrow(/Pix key is too long/);
  });

  it.each([
    [63, 'Reserva de'],
    [77, undefined],
  ])('shortens the message to the room a %i-character key leaves', (keyLength, message) => {
    const pixKey = `${'a'.repeat(keyLength - 12)}@bancaro.app`;
    const payload = buildStaticBrCode({ ...base, pixKey, description: 'Reserva de bancada' });
    const account = parseBrCode(payload).find((f) => f.id === '26');
    expect(account?.value.length).toBeLessThanOrEqual(99);
    expect(sub(parseBrCode(payload), '26', '02')).toBe(message);
  });

  it.each([
    [{ amountCents: 0 }, /amount/],
    [{ amountCents: 10.5 }, /amount/],
    [{ amountCents: 10_000_000_000_000 }, /amount/],
    [{ pixKey: '  ' }, /Pix key is empty/],
    [{ merchantName: '¿¿' }, /receiver name is empty/],
    [{ merchantCity: '' }, /city is empty/],
  ])('rejects %j', (override, message) => {
    expect(() => buildStaticBrCode({ ...base, ...override })).toThrow(message);
  });
});

describe('parseBrCode', () => {
  it('splits the published vector, nesting the merchant account and additional data', () => {
    const fields = parseBrCode(VECTOR);
    expect(sub(fields, '26', '01')).toBe('123e4567-e12b-12d1-a456-426655440000');
    expect(value(fields, '59')).toBe('Fulano de Tal');
    expect(sub(fields, '62', '05')).toBe('***');
    expect(value(fields, '63')).toBe('1D3D');
  });

  it('throws on a cut-short text', () => {
    // Thirty characters end inside field 26, which declares 58 characters but has only 20 after
    // its header.
    expect(() => parseBrCode(VECTOR.slice(0, 30))).toThrow(/cut short/);
  });
});
