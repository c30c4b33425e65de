import { Type, type Static } from 'typebox';
import { IdParamsSchema, RemovedReplySchema } from './common';
import { route } from './route';

/** A barber's wait for a chair-day, as their app lists it. */
export const WaitSchema = Type.Object({
  id: Type.String(),
  chairId: Type.String(),
  bookingDate: Type.String(),
  createdAt: Type.String(),
  /** when the barber was last told the chair-day freed */
  alertedAt: Type.Optional(Type.String()),
  /** the app's chair page, where the first to pay gets it */
  chairUrl: Type.String(),
  chair: Type.Object({
    id: Type.String(),
    title: Type.String(),
    barbershop: Type.Object({ name: Type.String() }),
  }),
});

export type WireWait = Static<typeof WaitSchema>;

// the chair-day alone: the barber is the session's
export const JoinWaitlistBody = Type.Object({
  chairId: Type.String({ minLength: 1, maxLength: 64 }),
  bookingDate: Type.String({ maxLength: 10 }),
});

/** "Avise-me se liberar": a barber's waits for taken or blocked chair-days. */
export const waitlistRoutes = {
  joinWaitlist: route('POST', '/waitlist', {
    body: JoinWaitlistBody,
    response: {
      200: Type.Object({ data: WaitSchema }),
      201: Type.Object({ data: WaitSchema }),
    },
  }),
  listWaits: route('GET', '/waitlist', {
    response: { 200: Type.Object({ data: Type.Array(WaitSchema) }) },
  }),
  leaveWaitlist: route('DELETE', '/waitlist/:id', {
    params: IdParamsSchema,
    response: { 200: RemovedReplySchema },
  }),
};
