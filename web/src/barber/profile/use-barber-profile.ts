import { useEffect, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type { User } from '@domain/records';
import { backendApi } from '../../api/backend-api';
import { storedUserOrLog } from '../../api/client/stored-user';
import { queryKeys } from '../../api/query-keys';
import { useCurrentUserQuery } from '../../app/shared-queries';

/**
 * The barber's own record: the one kept at sign-in for the card, and the service's current one
 * (rating, reviews, CPF check) over the query cache. A save writes the returned record into both.
 */
export function useBarberProfile(
  currentUser: User | null | undefined,
  onUserUpdated: (fields: Partial<User>) => void,
) {
  const [storedUser] = useState<User | null>(() => (currentUser ? null : storedUserOrLog()));
  const user: User | null = currentUser ?? storedUser;
  const userId = user?.id ? String(user.id) : '';
  const onUpdated = useRef(onUserUpdated);
  useEffect(() => {
    onUpdated.current = onUserUpdated;
  });
  const queryClient = useQueryClient();

  const standing = useCurrentUserQuery(userId);
  const fresh = standing.data;
  useEffect(() => {
    if (fresh && String(fresh.id ?? '') === userId) onUpdated.current(fresh);
  }, [fresh, userId]);

  /** Saves the fields; throws the service's refusal. */
  const save = async (fields: Partial<User>) => {
    if (!userId) throw new Error('Usuário não autenticado.');
    const result = await backendApi.updateUserProfile(userId, fields);
    if (!result.user) return;
    queryClient.setQueryData<User>(queryKeys.currentUser, (before) =>
      before ? { ...before, ...result.user } : before,
    );
    // the root keeps the person even when this screen is gone
    onUpdated.current(result.user);
  };

  return { user, userId, standing, save };
}
