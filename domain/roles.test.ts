/*
 * Checks roleOf with exact, wrongly cased, unknown and absent roles: whatever is not exactly host
 * or admin ends as barber.
 */
import { expect, it } from 'vitest';
import { roleOf } from './roles';

it.each([
  [{ role: 'host' }, 'host'],
  [{ role: 'admin' }, 'admin'],
  [{ role: 'barber' }, 'barber'],
  [{ role: 'ADMIN' }, 'barber'],
  [{ role: 'superuser' }, 'barber'],
  [{}, 'barber'],
  [null, 'barber'],
])('roleOf(%o) is %s', (user, role) => {
  expect(roleOf(user)).toBe(role);
});
