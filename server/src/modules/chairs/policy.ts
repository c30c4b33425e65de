/** A chair can be rented only while its host offers it and its unit is not suspended. */
export function isChairRentable(chair: { is_active: number; shop_is_active: number }): boolean {
  return chair.is_active === 1 && chair.shop_is_active === 1;
}
