import type { Role } from '@domain/roles';
import type { AdminTab, BarberTab, HostTab } from './session';

/** The app's addresses, in Portuguese: one per screen, tab and open dialog. */
export const paths = {
  discovery: '/',
  chair: (chairId: string) => `/cadeiras/${encodeURIComponent(chairId)}`,
  chairPix: (chairId: string, bookingId: string) =>
    `/cadeiras/${encodeURIComponent(chairId)}/pix/${encodeURIComponent(bookingId)}`,
  bookings: '/reservas',
  voucher: (bookingId: string) => `/reservas/${encodeURIComponent(bookingId)}/voucher`,
  bookingDialog: (bookingId: string, dialog: BookingDialog) =>
    `/reservas/${encodeURIComponent(bookingId)}/${dialog}`,
  reviews: '/avaliacoes',
  profile: '/perfil',
  dashboard: '/painel',
  requests: '/painel/solicitacoes',
  chairs: '/painel/cadeiras',
  settings: '/painel/meu-espaco',
  admin: '/admin',
} as const;

/** The dialogs over a booking in "Diárias", each with its own address under the booking. */
export const BOOKING_DIALOGS = ['voucher', 'cancelar', 'finalizar', 'como-chegar', 'contestar'] as const;
export type BookingDialog = (typeof BOOKING_DIALOGS)[number];

export function isBookingDialog(segment: string | undefined): segment is BookingDialog {
  return (BOOKING_DIALOGS as readonly (string | undefined)[]).includes(segment);
}

/** The dialogs over the barber's profile, each at its own address under "/perfil". */
export const PROFILE_DIALOGS = ['novo-corte', 'editar'] as const;
export type ProfileDialog = (typeof PROFILE_DIALOGS)[number];

export function isProfileDialog(segment: string | undefined): segment is ProfileDialog {
  return (PROFILE_DIALOGS as readonly (string | undefined)[]).includes(segment);
}

/** The dialogs over a host screen, each at its own address under the screen's. */
export const HOST_DIALOGS = ['check-in', 'nova-barbearia', 'editar-perfil'] as const;
export type HostDialog = (typeof HOST_DIALOGS)[number];

export function isHostDialog(segment: string | undefined): segment is HostDialog {
  return (HOST_DIALOGS as readonly (string | undefined)[]).includes(segment);
}

/** A host dialog's address over the screen at `screenPath`. */
export const hostDialogPath = (screenPath: string, dialog: HostDialog) => `${screenPath}/${dialog}`;

export const BARBER_TAB_PATHS: Record<BarberTab, string> = {
  discovery: paths.discovery,
  bookings: paths.bookings,
  reviews: paths.reviews,
  profile: paths.profile,
};

export const HOST_TAB_PATHS: Record<HostTab, string> = {
  dashboard: paths.dashboard,
  requests: paths.requests,
  chairs: paths.chairs,
  settings: paths.settings,
};

export const ADMIN_TAB_PATHS: Record<AdminTab, string> = {
  overview: paths.admin,
  cancellations: '/admin/radar',
  reviews: '/admin/avaliacoes',
  barbershops: '/admin/saloes',
  barbers: '/admin/barbeiros',
  transactions: '/admin/extrato',
  disputes: '/admin/a-conferir',
  settings: '/admin/taxas',
};

export const HOME_PATHS: Record<Role, string> = {
  barber: paths.discovery,
  host: paths.dashboard,
  admin: paths.admin,
};

const firstSegment = (pathname: string) => pathname.split('/').filter(Boolean)[0] ?? '';

/** The tab a barber address belongs to (a chair page is under "Buscar"). */
export function barberTabOf(pathname: string): BarberTab {
  const segment = firstSegment(pathname);
  if (segment === 'reservas') return 'bookings';
  if (segment === 'avaliacoes') return 'reviews';
  if (segment === 'perfil') return 'profile';
  return 'discovery';
}

export function hostTabOf(pathname: string): HostTab {
  const found = (Object.entries(HOST_TAB_PATHS) as [HostTab, string][])
    .filter(([, path]) => path !== paths.dashboard)
    .find(([, path]) => pathname === path || pathname.startsWith(`${path}/`));
  return found ? found[0] : 'dashboard';
}

export function adminTabOf(pathname: string): AdminTab {
  const found = (Object.entries(ADMIN_TAB_PATHS) as [AdminTab, string][])
    .filter(([, path]) => path !== paths.admin)
    .find(([, path]) => pathname === path || pathname.startsWith(`${path}/`));
  return found ? found[0] : 'overview';
}

/** The workspace whose screens live under an address; null for an address of no workspace. */
export function roleOfPath(pathname: string): Role | null {
  const segment = firstSegment(pathname);
  if (segment === '' || ['cadeiras', 'reservas', 'avaliacoes', 'perfil'].includes(segment)) return 'barber';
  if (segment === 'painel') return 'host';
  if (segment === 'admin') return 'admin';
  return null;
}
