import type { Role } from './session';

interface BarberApprovalAlertProps {
  currentRole: Role;
  currentUserId?: string;
  onNavigateToBookings: () => void;
}

/** Will poll the barber's bookings for approvals; shows nothing until then. */
export function BarberApprovalAlert(_props: BarberApprovalAlertProps) {
  return null;
}
