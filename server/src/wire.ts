/** A column's null is a field left out of the record on the wire. */
export const orUndefined = <T>(value: T | null): T | undefined => (value === null ? undefined : value);
