/*
 * Sweeps the reviews and payments routes with bad input.
 */
import { describeSweep } from './bad-input-sweep-routes';

await describeSweep('reviews and payments');
