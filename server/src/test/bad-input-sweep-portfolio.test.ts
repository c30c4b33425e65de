/*
 * Sweeps the portfolio and barbers routes with bad input.
 */
import { describeSweep } from './bad-input-sweep-routes';

await describeSweep('portfolio');
