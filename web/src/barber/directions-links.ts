/** The outgoing route links of the directions sheet, built from a shop's address or coordinates. */
import { settings } from '../platform/settings';

export interface DirectionsTarget {
  barbershopName: string;
  address?: string | null;
  latitude?: number | null;
  longitude?: number | null;
}

export interface DirectionsLinks {
  googleMaps: string;
  waze: string;
  appleMaps: string;
  uber: string;
}

/** Shorter addresses are what callers compose from empty parts (", , - "), not a place. */
const MIN_ADDRESS_LENGTH = 6;

/** The address as given when it says something, else the shop's name in São Paulo. */
export function destinationText({ barbershopName, address }: DirectionsTarget): string {
  if (typeof address === 'string' && address.trim().length >= MIN_ADDRESS_LENGTH) return address;
  return `${barbershopName ?? ''}, São Paulo - SP`;
}

function isKnownCoordinate(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

/** Decimal notation without an exponent, which a tiny number would otherwise get from String(). */
function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

/** "lat,lng" when both are known and neither is 0, else null. */
export function destinationCoordinates({ latitude, longitude }: DirectionsTarget): string | null {
  if (!isKnownCoordinate(latitude) || !isKnownCoordinate(longitude)) return null;
  return `${plainDecimal(latitude)},${plainDecimal(longitude)}`;
}

const withoutTrailingSlash = (base: string) => base.replace(/\/+$/, '');

export function buildDirectionsLinks(target: DirectionsTarget): DirectionsLinks {
  // encodeURIComponent leaves exactly letters, digits and - _ . ! ~ * ' ( ) unescaped
  const destination = encodeURIComponent(destinationText(target));
  const coordinates = destinationCoordinates(target);
  const { googleMapsUrl, wazeUrl, appleMapsUrl, uberUrl } = settings();
  return {
    googleMaps: `${withoutTrailingSlash(googleMapsUrl)}/maps/dir/?api=1&destination=${coordinates ?? destination}`,
    waze: `${withoutTrailingSlash(wazeUrl)}/ul?q=${destination}&navigate=yes`,
    appleMaps: `${withoutTrailingSlash(appleMapsUrl)}/?daddr=${destination}`,
    uber: `${withoutTrailingSlash(uberUrl)}/ul/?action=setPickup&pickup=my_location&dropoff[formatted_address]=${destination}`,
  };
}
