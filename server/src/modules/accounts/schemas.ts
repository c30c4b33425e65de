import { Type, type Static } from 'typebox';

const NullableText = Type.Union([Type.String(), Type.Null()]);

/** A person as the service shows them to themselves: never a password hash, session or code. */
export const PublicUserSchema = Type.Object({
  id: Type.String(),
  fullName: Type.String(),
  email: Type.String(),
  phone: NullableText,
  role: Type.String(),
  /** "000.000.000-00" */
  documentCpfCnpj: NullableText,
  /** true only when the registry confirmed the CPF */
  cpfVerified: Type.Boolean(),
  instagramHandle: NullableText,
  avatarUrl: NullableText,
  city: NullableText,
  state: NullableText,
  zipCode: NullableText,
  addressStreet: NullableText,
  addressNumber: NullableText,
  addressNeighborhood: NullableText,
  pixKey: NullableText,
  /** cpf, cnpj, email, phone or random; null for a key saved before kinds were asked */
  pixKeyType: NullableText,
  ratingAverage: Type.Number(),
  totalReviews: Type.Number(),
  /** false: only payment receipts are e-mailed */
  bookingEmails: Type.Boolean(),
  /** the person's private calendar address; only in their own `/auth/me`, null once turned off */
  calendarFeedUrl: Type.Optional(NullableText),
  createdAt: Type.String(),
});

export type PublicUser = Static<typeof PublicUserSchema>;

export const CpfCheckSchema = Type.Object({
  isValid: Type.Boolean(),
  formattedCpf: Type.String(),
  cleanCpf: Type.String(),
  statusReceita: Type.String(),
  mensagem: Type.String(),
});
