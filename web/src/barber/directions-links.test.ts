/*
 * Pins how a shop's name, address and coordinates turn into the four outgoing route links. The
 * address rule is checked on its own first and then through the built links, because the services
 * other than Google Maps carry that text in encoded form even when coordinates are known. Expected
 * URLs are written out in full, so a change in escaping or parameters fails here. The case that
 * replaces the service addresses stands last, after the cases that expect the default ones.
 */
import { describe, expect, it } from 'vitest';
import { overrideSettings } from '../platform/settings';
import { buildDirectionsLinks, destinationText } from './directions-links';

const name = 'Barbearia Dom';
const fallback = 'Barbearia Dom, São Paulo - SP';

describe('destination text', () => {
  // Length is measured after trimming, but the text comes back untrimmed: "  Rua X  " counts 5 and
  // falls back, while " Rua XY " counts 6 and keeps its blanks.
  it.each([
    ['5 characters after trimming', '  Rua X  ', fallback],
    ['6 characters', 'Rua XY', 'Rua XY'],
    ['6 characters kept with its blanks', ' Rua XY ', ' Rua XY '],
    ['separators of empty parts', ',  - ', fallback],
    ['empty', '', fallback],
    ['missing', undefined, fallback],
  ])('%s', (_case, address, expected) => {
    expect(destinationText({ barbershopName: name, address })).toBe(expected);
  });
});

describe('links', () => {
  const address = 'Rua Augusta, 1500 - Consolação, São Paulo';
  const encoded = 'Rua%20Augusta%2C%201500%20-%20Consola%C3%A7%C3%A3o%2C%20S%C3%A3o%20Paulo';

  it('carries unencoded coordinates in Google Maps only; the others the encoded address', () => {
    const links = buildDirectionsLinks({
      barbershopName: name,
      address,
      latitude: -23.561684,
      longitude: -46.689623,
    });
    expect(links).toEqual({
      googleMaps: 'https://www.google.com/maps/dir/?api=1&destination=-23.561684,-46.689623',
      waze: `https://waze.com/ul?q=${encoded}&navigate=yes`,
      appleMaps: `https://maps.apple.com/?daddr=${encoded}`,
      uber: `https://m.uber.com/ul/?action=setPickup&pickup=my_location&dropoff[formatted_address]=${encoded}`,
    });
  });

  // One zero or missing coordinate discards the pair, even when the other is valid.
  it.each([
    ['latitude 0', 0, -46.689623],
    ['longitude 0', -23.561684, 0],
    ['latitude missing', undefined, -46.689623],
    ['both missing', undefined, undefined],
  ])('with %s Google Maps carries the encoded destination text', (_case, latitude, longitude) => {
    const links = buildDirectionsLinks({ barbershopName: name, address, latitude, longitude });
    expect(links.googleMaps).toBe(`https://www.google.com/maps/dir/?api=1&destination=${encoded}`);
  });

  it('links the shop name in São Paulo when the address is only separators', () => {
    const links = buildDirectionsLinks({ barbershopName: name, address: ',  - ' });
    expect(links.waze).toBe(
      'https://waze.com/ul?q=Barbearia%20Dom%2C%20S%C3%A3o%20Paulo%20-%20SP&navigate=yes',
    );
  });

  it("leaves - _ . ! ~ * ' ( ) as they are and escapes the rest", () => {
    const links = buildDirectionsLinks({ barbershopName: name, address: "Av. (Sul) _1_ ~*'! & #2/3?=+" });
    expect(links.appleMaps).toBe(
      "https://maps.apple.com/?daddr=Av.%20(Sul)%20_1_%20~*'!%20%26%20%232%2F3%3F%3D%2B",
    );
  });

  // String(1e-7) gives "1e-7"; the expected 0.0000001 comes from fixed notation with its trailing
  // zeros cut.
  it('writes tiny coordinates in plain decimal notation', () => {
    const links = buildDirectionsLinks({ barbershopName: name, address, latitude: 1e-7, longitude: -46.5 });
    expect(links.googleMaps).toBe('https://www.google.com/maps/dir/?api=1&destination=0.0000001,-46.5');
  });

  it('uses the service addresses from the settings', () => {
    // The Google base ends in a slash and the others do not; the expected links hold a single
    // slash either way.
    overrideSettings({
      googleMapsUrl: 'https://maps.test/',
      wazeUrl: 'https://waze.test',
      appleMapsUrl: 'https://apple.test',
      uberUrl: 'https://uber.test',
    });
    const links = buildDirectionsLinks({ barbershopName: name, address: 'Rua Augusta' });
    expect(links.googleMaps).toBe('https://maps.test/maps/dir/?api=1&destination=Rua%20Augusta');
    expect(links.waze).toBe('https://waze.test/ul?q=Rua%20Augusta&navigate=yes');
    expect(links.appleMaps).toBe('https://apple.test/?daddr=Rua%20Augusta');
    expect(links.uber).toMatch(/^https:\/\/uber\.test\/ul\/\?action=setPickup/);
  });
});
