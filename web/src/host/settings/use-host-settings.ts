import { useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type { Barbershop, HostDashboard, ShopSummary, User } from '@domain/records';
import { backendApi } from '../../api/backend-api';
import { queryKeys } from '../../api/query-keys';
import { readStoredUser } from '../../app/session';
import { useHostDashboardQuery } from '../../app/shared-queries';

export const listOrEmpty = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];

/** The host's units as the dashboard lists them, else the one unit it carries, else none. */
export function settingsUnitsOf(dashboard: HostDashboard | undefined): ShopSummary[] {
  if (!dashboard) return [];
  if (Array.isArray(dashboard.allShops) && dashboard.allShops.length > 0) return dashboard.allShops;
  const shop: Barbershop | null | undefined = dashboard.shop;
  if (!shop) return [];
  // the unit's own address, never one made up for it
  return [
    {
      id: shop.id,
      name: shop.name,
      addressStreet: shop.addressStreet,
      addressNumber: shop.addressNumber,
      addressNeighborhood: shop.addressNeighborhood,
      city: shop.city,
      state: shop.state,
      chairsCount: Array.isArray(shop.chairs) ? shop.chairs.length : (shop.totalChairs ?? 1),
      amenities: listOrEmpty(shop.amenities),
      photoUrls: listOrEmpty(shop.photoUrls),
    },
  ];
}

/**
 * The host's record and units for "Meu Espaço", over the query cache: the units come from the
 * host-wide dashboard that the app's alert already polls, and every write reads the host's data again.
 */
export function useHostSettings(currentUser: User | null | undefined, onUserUpdated: (user: User) => void) {
  const user = currentUser ?? readStoredUser();
  const userId = user?.id ? String(user.id) : '';
  const query = useHostDashboardQuery('');
  const queryClient = useQueryClient();
  const units = settingsUnitsOf(query.data);
  const [chosenId, setChosenId] = useState('');
  const selected = units.find((unit) => String(unit.id ?? '') === chosenId) ?? units[0];

  const refresh = () => void queryClient.invalidateQueries({ queryKey: queryKeys.allHost });

  const takeUser = (returned: unknown) => {
    if (!returned || typeof returned !== 'object') return;
    queryClient.setQueryData<User>(queryKeys.currentUser, (before) =>
      before ? { ...before, ...(returned as User) } : before,
    );
    onUserUpdated(returned as User);
  };

  /** Saves the host's own fields; throws the service's refusal. */
  const saveUser = async (fields: Partial<User>) => {
    if (!userId) throw new Error('Usuário não autenticado.');
    const result = await backendApi.updateUserProfile(userId, fields);
    takeUser(result.user);
  };

  /** Saves fields of the unit; throws the service's refusal. */
  const updateUnit = async (unit: ShopSummary, fields: Partial<Barbershop>) => {
    await backendApi.updateBarbershop(String(unit.id ?? ''), fields);
    refresh();
  };

  const deleteUnit = async (unit: ShopSummary) => {
    await backendApi.deleteBarbershop(String(unit.id ?? ''));
    refresh();
  };

  return {
    user,
    userId,
    query,
    units,
    selected,
    selectUnit: setChosenId,
    saveUser,
    takeUser,
    updateUnit,
    deleteUnit,
  };
}

export type HostSettings = ReturnType<typeof useHostSettings>;
