import type { Role } from '@domain/roles';

interface BarberApprovalAlertProps {
  currentRole: Role;
  currentUserId?: string;
  onNavigateToBookings: () => void;
}

/** Will poll the barber's bookings for approvals; shows nothing until then. */
export function BarberApprovalAlert(_props: BarberApprovalAlertProps) {
  return null;
}
