import type { PortfolioPhoto } from '@domain/records';
import type { Transport } from './transport';
import { listOf, segment } from './wire';

export const PORTFOLIO_FAILED = 'Não foi possível carregar o portfólio.';
export const ADD_PHOTO_FAILED = 'Não foi possível adicionar a foto ao portfólio.';
export const REMOVE_PHOTO_FAILED = 'Não foi possível remover a foto do portfólio.';

export interface NewPortfolioPhoto {
  /** the prepared photo, a JPEG data URL */
  photo: string;
  title: string;
  category: string;
}

/** "Portfólio de Cortes": the barber's own photos of their work, kept by the service. All strict. */
export function portfolioApi({ strictPayload }: Transport) {
  return {
    /** The barber's photos, newest first; the barber's own, or any barber's for a host. */
    async getPortfolio(barberId: string): Promise<PortfolioPhoto[]> {
      return listOf<PortfolioPhoto>(
        await strictPayload('GET', `/barbers/${segment(barberId)}/portfolio`, PORTFOLIO_FAILED),
      );
    },

    /** Adds a photo first in the signed-in barber's portfolio; resolves with it as stored. */
    addPortfolioPhoto(photo: NewPortfolioPhoto): Promise<PortfolioPhoto> {
      return strictPayload('POST', '/portfolio', ADD_PHOTO_FAILED, { body: photo });
    },

    async removePortfolioPhoto(photoId: string): Promise<void> {
      await strictPayload('DELETE', `/portfolio/${segment(photoId)}`, REMOVE_PHOTO_FAILED);
    },
  };
}
