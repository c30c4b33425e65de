import type { Role } from '@domain/roles';

interface HostBookingAlertProps {
  currentRole: Role;
  onNavigateToRequests: () => void;
}

/** Will poll the host's dashboard for new rentals; shows nothing until then. */
export function HostBookingAlert(_props: HostBookingAlertProps) {
  return null;
}
