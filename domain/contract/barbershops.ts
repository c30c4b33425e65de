import { Type, type Static } from 'typebox';
import { IdParamsSchema, RemovedReplySchema } from './common';
import { route } from './route';

/** A shop owner as anyone may see them: no e-mail, phone or CPF. */
export const PublicOwnerSchema = Type.Object({
  id: Type.String(),
  fullName: Type.String(),
  avatarUrl: Type.Optional(Type.String()),
  ratingAverage: Type.Number(),
  totalReviews: Type.Number(),
});

export const ChairSchema = Type.Object({
  id: Type.String(),
  barbershopId: Type.String(),
  title: Type.String(),
  description: Type.Optional(Type.String()),
  dailyPrice: Type.Number(),
  hourlyPrice: Type.Number(),
  photoUrl: Type.Optional(Type.String()),
  isActive: Type.Boolean(),
});

export const BarbershopSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  addressStreet: Type.Optional(Type.String()),
  addressNumber: Type.Optional(Type.String()),
  addressNeighborhood: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  state: Type.Optional(Type.String()),
  postalCode: Type.Optional(Type.String()),
  latitude: Type.Optional(Type.Number()),
  longitude: Type.Optional(Type.Number()),
  amenities: Type.Array(Type.String()),
  photoUrls: Type.Array(Type.String()),
  isActive: Type.Boolean(),
  contactWhatsapp: Type.Optional(Type.String()),
  owner: Type.Optional(PublicOwnerSchema),
  chairs: Type.Optional(Type.Array(ChairSchema)),
});

const DISCOVERY_PAGE_SIZE = { default: 20, max: 50 };

export const DiscoveryQuerySchema = Type.Object({
  search: Type.Optional(Type.String({ maxLength: 120 })),
  amenity: Type.Optional(Type.String({ maxLength: 60 })),
  maxPrice: Type.Optional(Type.Number({ minimum: 0, maximum: 1_000_000 })),
  limit: Type.Integer({ minimum: 1, maximum: DISCOVERY_PAGE_SIZE.max, default: DISCOVERY_PAGE_SIZE.default }),
  /** the `nextCursor` of the page before */
  cursor: Type.Optional(Type.String({ minLength: 1, maxLength: 2048, pattern: '^[A-Za-z0-9_-]+$' })),
  /** a day of the booking window: each chair then says whether something takes it that day */
  date: Type.Optional(Type.String({ maxLength: 10 })),
});

/** What a discovery card shows of a chair. */
export const DiscoveryChairSchema = Type.Object({
  id: Type.String(),
  title: Type.String(),
  photoUrl: Type.Optional(Type.String()),
  dailyPrice: Type.Number(),
  /** with a `date` asked for: a booking or a block takes some of that day, which may be waited for */
  takenOnDate: Type.Optional(Type.Boolean()),
});

/** What a discovery card shows of a unit: its cover photo only, its owner's rating, its offered chairs. */
export const DiscoveryShopSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  addressNeighborhood: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  photoUrls: Type.Array(Type.String()),
  amenities: Type.Array(Type.String()),
  owner: Type.Object({ ratingAverage: Type.Number(), totalReviews: Type.Number() }),
  chairs: Type.Array(DiscoveryChairSchema),
});

export const DiscoveryPageSchema = Type.Object({
  data: Type.Array(DiscoveryShopSchema),
  /** units matching the filters, over every page */
  total: Type.Integer(),
  /** absent on the last page */
  nextCursor: Type.Optional(Type.String()),
});

/** A chair fetched alone or inside a booking: its unit nested, with the unit's owner. */
export const ChairWithShopSchema = Type.Object({
  ...ChairSchema.properties,
  barbershop: Type.Optional(BarbershopSchema),
});

export type PublicOwner = Static<typeof PublicOwnerSchema>;
export type WireChair = Static<typeof ChairSchema>;
export type WireBarbershop = Static<typeof BarbershopSchema>;
export type WireChairWithShop = Static<typeof ChairWithShopSchema>;
export type DiscoveryQuery = Static<typeof DiscoveryQuerySchema>;
export type DiscoveryChair = Static<typeof DiscoveryChairSchema>;
export type DiscoveryShop = Static<typeof DiscoveryShopSchema>;
export type DiscoveryPage = Static<typeof DiscoveryPageSchema>;

const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

// owner, isActive, ratings and ids are not among them: the validator drops them, so they are never applied
const UnitFields = {
  name: Text(120),
  contactWhatsapp: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
  addressStreet: Text(200),
  addressNumber: Text(20),
  addressNeighborhood: Text(120),
  city: Text(120),
  state: Text(20),
  postalCode: Text(20),
  amenities: Type.Optional(Type.Array(Type.String({ maxLength: 60 }), { maxItems: 40 })),
  photoUrls: Type.Optional(Type.Array(Type.String({ maxLength: 3_000_000 }), { maxItems: 20 })),
};
export const UnitRegistrationBodySchema = Type.Object(
  {
    ...UnitFields,
    initialChairTitle: Text(120),
    initialDailyPrice: Type.Optional(Type.Number()),
    initialHourlyPrice: Type.Optional(Type.Number()),
  },
  { additionalProperties: false },
);
export const UnitBodySchema = Type.Object(UnitFields, { additionalProperties: false });
const UnitReply = Type.Object({ data: BarbershopSchema });

/** The routes of units: discovery, a chair's page, and a host's own units. */
export const barbershopRoutes = {
  discoverBarbershops: route('GET', '/barbershops', {
    querystring: DiscoveryQuerySchema,
    response: { 200: DiscoveryPageSchema },
  }),
  chairDetail: route('GET', '/chairs/:id', {
    params: IdParamsSchema,
    response: { 200: Type.Object({ data: ChairWithShopSchema }) },
  }),
  registerUnit: route('POST', '/barbershops', {
    body: UnitRegistrationBodySchema,
    response: { 201: UnitReply },
  }),
  updateUnit: route('PUT', '/barbershops/:id', {
    params: IdParamsSchema,
    body: UnitBodySchema,
    response: { 200: UnitReply },
  }),
  retireUnit: route('DELETE', '/barbershops/:id', {
    params: IdParamsSchema,
    response: { 200: RemovedReplySchema },
  }),
};

export type UnitRegistrationBody = Static<typeof UnitRegistrationBodySchema>;
export type UnitBody = Static<typeof UnitBodySchema>;
