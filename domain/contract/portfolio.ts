import { Type, type Static } from 'typebox';
import { PORTFOLIO_CATEGORIES } from '../portfolio';
import { IdParamsSchema, RemovedReplySchema } from './common';
import { route } from './route';

/** A photo of the barber's own work, as the barber and the hosts see it. */
export const PortfolioPhotoSchema = Type.Object({
  id: Type.String(),
  barberId: Type.String(),
  /** the stored photo's short address */
  photoUrl: Type.String(),
  title: Type.String(),
  category: Type.String(),
  createdAt: Type.String(),
});

export type WirePortfolioPhoto = Static<typeof PortfolioPhotoSchema>;

// a JPEG, PNG or WebP data URL of at most 2 MB: its base64 text and the header
const PHOTO_TEXT_MAX = Math.ceil((2 * 1024 * 1024 * 4) / 3) + 64;

// the photo, its title and its style; the barber is the session's
export const AddPortfolioPhotoBody = Type.Object({
  photo: Type.String({ minLength: 1, maxLength: PHOTO_TEXT_MAX }),
  title: Type.String({ maxLength: 200 }),
  category: Type.Union(PORTFOLIO_CATEGORIES.map((category) => Type.Literal(category))),
});

export type AddPortfolioPhotoInput = Static<typeof AddPortfolioPhotoBody>;

/** "Portfólio de Cortes": the barber's own photos of their work, shown to the hosts. */
export const portfolioRoutes = {
  listPortfolio: route('GET', '/barbers/:id/portfolio', {
    params: IdParamsSchema,
    response: { 200: Type.Object({ data: Type.Array(PortfolioPhotoSchema) }) },
  }),
  addPortfolioPhoto: route('POST', '/portfolio', {
    body: AddPortfolioPhotoBody,
    response: { 201: Type.Object({ data: PortfolioPhotoSchema }) },
  }),
  removePortfolioPhoto: route('DELETE', '/portfolio/:id', {
    params: IdParamsSchema,
    response: { 200: RemovedReplySchema },
  }),
};
