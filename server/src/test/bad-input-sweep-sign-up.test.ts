/*
 * Sweeps the registration and firebase-login routes with bad input.
 */
import { describeSweep } from './bad-input-sweep-routes';

await describeSweep('sign-up');
