import { useQueryClient } from '@tanstack/react-query';
import type { PortfolioPhoto } from '@domain/records';
import { backendApi, type NewPortfolioPhoto } from '../../api/backend-api';
import { queryKeys } from '../../api/query-keys';
import { usePortfolioQuery } from '../../app/shared-queries';

/** The signed-in barber's portfolio, with the writes that change it; each write throws the refusal. */
export function usePortfolio(barberId: string) {
  const query = usePortfolioQuery(barberId);
  const queryClient = useQueryClient();
  const key = queryKeys.portfolio(barberId);

  const settle = (change: (photos: PortfolioPhoto[]) => PortfolioPhoto[]) => {
    queryClient.setQueryData<PortfolioPhoto[]>(key, (before) => change(before ?? []));
    // the service's own list follows, in case another device changed it meanwhile
    void queryClient.invalidateQueries({ queryKey: key });
  };

  return {
    query,
    photos: query.data ?? [],
    add: async (photo: NewPortfolioPhoto) => {
      const stored = await backendApi.addPortfolioPhoto(photo);
      settle((photos) => [stored, ...photos.filter((known) => known.id !== stored.id)]);
    },
    remove: async (photoId: string) => {
      await backendApi.removePortfolioPhoto(photoId);
      settle((photos) => photos.filter((known) => known.id !== photoId));
    },
  };
}
