import type { Role } from './session';

interface HostBookingAlertProps {
  currentRole: Role;
  onNavigateToRequests: () => void;
}

/** Will poll the host's dashboard for new rentals; shows nothing until then. */
export function HostBookingAlert(_props: HostBookingAlertProps) {
  return null;
}
