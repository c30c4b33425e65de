import { Type } from 'typebox';

/** A record's id in a path: "/bookings/:id/cancel". */
export const IdParamsSchema = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

/** A refusal: its Portuguese text, which the app shows as it stands. */
export const ErrorReplySchema = Type.Object({ error: Type.String() });

/** A removal's reply: the id of what was removed. */
export const RemovedReplySchema = Type.Object({
  success: Type.Boolean(),
  data: Type.Object({ id: Type.String() }),
});
