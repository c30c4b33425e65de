import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { backendApi } from '../api/backend-api';
import { queryKeys } from '../api/query-keys';

/** How often the barber's app asks whether a chair-day they wait for has freed. */
export const WAITS_POLL_MS = 30_000;

/** The barber's waits, polled: an alert shows here even where no push reaches. */
export function useMyWaitsQuery(enabled = true) {
  return useQuery({
    queryKey: queryKeys.myWaits,
    queryFn: () => backendApi.getMyWaits(),
    enabled,
    refetchInterval: WAITS_POLL_MS,
  });
}

export function useJoinWaitlist() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ chairId, bookingDate }: { chairId: string; bookingDate: string }) =>
      backendApi.joinWaitlist(chairId, bookingDate),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: queryKeys.myWaits }),
  });
}

export function useLeaveWaitlist() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (waitId: string) => backendApi.leaveWaitlist(waitId),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: queryKeys.myWaits }),
  });
}
