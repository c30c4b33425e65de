/** A unit's address as one line, as letters and calendars write it: "Rua X, 100, Bairro, Cidade - UF, CEP". */
export function shopAddressLine(shop: {
  address_street: string | null;
  address_number: string | null;
  address_neighborhood: string | null;
  city: string | null;
  state: string | null;
  postal_code: string | null;
}): string {
  const street = [shop.address_street, shop.address_number].filter(Boolean).join(', ');
  const place = [shop.city, shop.state].filter(Boolean).join(' - ');
  return [street, shop.address_neighborhood, place, shop.postal_code]
    .filter((part) => part && part.trim() !== '')
    .join(', ');
}
