import type { User } from '@domain/records';

const WHATSAPP_CHAT_URL = 'https://wa.me/';

/** A number typed with the country code already carries it (12 or 13 digits starting with 55). */
function withCountryCode(digits: string): string {
  return /^55\d{10,11}$/.test(digits) ? digits : `55${digits}`;
}

/**
 * The host's WhatsApp chat with a barber about their request, or null when the barber gave no phone:
 * the host must not end up writing to someone else's number.
 */
export function barberWhatsAppUrl(barber: User | null | undefined): string | null {
  const digits = String(barber?.phone ?? '').replace(/\D/g, '');
  if (!digits) return null;
  const name = encodeURIComponent(barber?.fullName || 'Barbeiro');
  return `${WHATSAPP_CHAT_URL}${withCountryCode(digits)}?text=Olá%20${name},%20vi%20sua%20solicitação%20no%20Bancaro!`;
}
