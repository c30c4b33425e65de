/*
 * TypeBox schemas for owners, chairs and units, nested into each other, with the static types
 * derived from them so that shape and type change together.
 */
import { Type, type Static } from 'typebox';

/** A shop owner as anyone may see them: no e-mail, phone or CPF. */
export const PublicOwnerSchema = Type.Object({
  id: Type.String(),
  fullName: Type.String(),
  avatarUrl: Type.Optional(Type.String()),
  ratingAverage: Type.Number(),
  totalReviews: Type.Number(),
});

/**
 * Names its unit by id only, so a unit can list its chairs without the two schemas referring to
 * each other in a circle.
 */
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

/**
 * An unknown address part or coordinate must be left out: `Type.Optional` accepts a missing key,
 * not null. `owner` and `chairs` are optional too, so a unit nested in a chair need not list its
 * chairs again.
 */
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
  owner: Type.Optional(PublicOwnerSchema),
  chairs: Type.Optional(Type.Array(ChairSchema)),
});

/** A chair fetched alone or inside a booking: its unit nested, with the unit's owner. */
export const ChairWithShopSchema = Type.Object({
  ...ChairSchema.properties,
  barbershop: Type.Optional(BarbershopSchema),
});

/**
 * These exist only at compile time; checking a value at run time needs the schemas above.
 */
export type PublicOwner = Static<typeof PublicOwnerSchema>;
export type WireChair = Static<typeof ChairSchema>;
export type WireBarbershop = Static<typeof BarbershopSchema>;
export type WireChairWithShop = Static<typeof ChairWithShopSchema>;
