import { Type, type Static } from 'typebox';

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
