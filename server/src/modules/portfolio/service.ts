import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { PORTFOLIO_MAX_PHOTOS, PORTFOLIO_TITLE_MAX } from '@domain/portfolio';
import type { Clock } from '../../clock';
import type { Database, PortfolioPhotosTable } from '../../db/types';
import { transact } from '../../db/transaction';
import { badRequest, conflict, forbidden, notFound } from '../../http-errors';
import type { SessionUser } from '../../plugins/session';
import { IMAGE_MESSAGES, prepareImages, storeImages } from '../images';
import { isOwnPhoto, mayViewPortfolio } from './policy';
import * as repo from './repository';
import type { AddPortfolioPhotoInput, WirePortfolioPhoto } from '@domain/contract/portfolio';

export const PORTFOLIO_MESSAGES = {
  barberNotFound: 'Barbeiro não encontrado.',
  photoNotFound: 'Foto não encontrada no portfólio.',
  title: `Dê um título à foto (até ${PORTFOLIO_TITLE_MAX} caracteres).`,
  full: `Seu portfólio já tem ${PORTFOLIO_MAX_PHOTOS} fotos. Remova uma para adicionar outra.`,
} as const;

export interface PortfolioDeps {
  database: { db: Kysely<Database> };
  clock: Clock;
}

function toWirePhoto(row: PortfolioPhotosTable): WirePortfolioPhoto {
  return {
    id: row.id,
    barberId: row.barber_id,
    photoUrl: row.photo_url,
    title: row.title,
    category: row.category,
    createdAt: row.created_at,
  };
}

/** The barber's photos, newest first, for the barber themselves, a host or the administrator. */
export async function listPortfolio(
  deps: PortfolioDeps,
  viewer: SessionUser,
  barberId: string,
): Promise<WirePortfolioPhoto[]> {
  if (!mayViewPortfolio(viewer, barberId)) throw forbidden();
  const db = deps.database.db;
  if ((await repo.findRoleOf(db, barberId)) !== 'barber') throw notFound(PORTFOLIO_MESSAGES.barberNotFound);
  return (await repo.findPhotosOf(db, barberId, PORTFOLIO_MAX_PHOTOS)).map(toWirePhoto);
}

/**
 * Adds a photo the barber sends, checked and re-encoded as every photo is and stored once by its
 * hash, first in their portfolio, while it holds fewer than the most it may.
 */
export async function addPortfolioPhoto(
  deps: PortfolioDeps,
  barber: SessionUser,
  input: AddPortfolioPhotoInput,
): Promise<WirePortfolioPhoto> {
  const title = input.title.trim();
  if (title.length === 0 || [...title].length > PORTFOLIO_TITLE_MAX)
    throw badRequest(PORTFOLIO_MESSAGES.title);
  // the barber's own picture: neither a stock path nor a photo someone else stored
  if (!input.photo.startsWith('data:')) throw badRequest(IMAGE_MESSAGES.notAnImage);
  const db = deps.database.db;
  // re-encoding takes a while: before the transaction, which waits on nothing
  const prepared = await prepareImages(db, [input.photo]);
  const now = deps.clock.now();
  const row: PortfolioPhotosTable = {
    id: randomUUID(),
    barber_id: barber.id,
    photo_url: '',
    title,
    category: input.category,
    created_at: now.toISOString(),
  };
  await transact(db, async (trx) => {
    await repo.lockBarber(trx, barber.id);
    if ((await repo.countPhotosOf(trx, barber.id)) >= PORTFOLIO_MAX_PHOTOS) {
      throw conflict(PORTFOLIO_MESSAGES.full);
    }
    [row.photo_url] = await storeImages(trx, prepared, now);
    await repo.insertPhoto(trx, row);
  });
  return toWirePhoto(row);
}

/** Takes a photo out of the barber's own portfolio; anyone else's is not found. */
export async function removePortfolioPhoto(
  deps: PortfolioDeps,
  barber: SessionUser,
  photoId: string,
): Promise<void> {
  const db = deps.database.db;
  const photo = await repo.findPhoto(db, photoId);
  if (!photo || !isOwnPhoto(barber, photo)) throw notFound(PORTFOLIO_MESSAGES.photoNotFound);
  if ((await repo.deletePhoto(db, photoId, barber.id)) === 0)
    throw notFound(PORTFOLIO_MESSAGES.photoNotFound);
}
