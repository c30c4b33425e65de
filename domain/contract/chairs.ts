/*
 * Defines the request and reply shapes for a host's chairs and binds them to their routes.
 * Creating and updating share one set of fields, and both answer with the public chair shape, as
 * toggling does.
 */
import { Type } from 'typebox';
import { ChairSchema } from './barbershops';
import { IdParamsSchema, RemovedReplySchema } from './common';
import { route } from './route';

const Photo = Type.Union([Type.String({ maxLength: 3_000_000 }), Type.Null()]);
const Description = Type.Union([Type.String({ maxLength: 1000 }), Type.Null()]);

/**
 * Every field is optional, so an update may carry just one, and creation requires only
 * `barbershopId`. Description and photo also accept null, which the reply's shape does not.
 */
const ChairFields = {
  title: Type.Optional(Type.String({ maxLength: 120 })),
  description: Type.Optional(Description),
  dailyPrice: Type.Optional(Type.Number()),
  hourlyPrice: Type.Optional(Type.Number()),
  photoUrl: Type.Optional(Photo),
};
export const CreateChairBodySchema = Type.Object(
  { barbershopId: Type.String({ maxLength: 64 }), ...ChairFields },
  { additionalProperties: false },
);
/**
 * `barbershopId` is not a declared field here, so the update body offers no way to move a chair to
 * another unit.
 */
export const UpdateChairBodySchema = Type.Object(ChairFields, { additionalProperties: false });
const ChairReply = Type.Object({ data: ChairSchema });

/** The routes of a host's chairs: adding, editing, pausing and retiring them. */
export const chairRoutes = {
  createChair: route('POST', '/chairs', {
    body: CreateChairBodySchema,
    response: { 201: ChairReply },
  }),
  updateChair: route('PUT', '/chairs/:id', {
    params: IdParamsSchema,
    body: UpdateChairBodySchema,
    response: { 200: ChairReply },
  }),
  toggleChair: route('PATCH', '/chairs/:id/toggle', {
    params: IdParamsSchema,
    response: { 200: ChairReply },
  }),
  retireChair: route('DELETE', '/chairs/:id', {
    params: IdParamsSchema,
    response: { 200: RemovedReplySchema },
  }),
};
