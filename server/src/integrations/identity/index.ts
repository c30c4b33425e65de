import type { Clock } from '../../clock';
import type { Config } from '../../config';
import { GoogleIdTokenVerifier } from './google-id-token';
import type { IdentityVerifier } from './types';

export { GoogleIdTokenVerifier } from './google-id-token';
export {
  IdentityKeysUnavailableError,
  IdentityTokenError,
  type IdentityVerifier,
  type VerifiedIdentity,
} from './types';

/** The production verifier when a project is configured; null when Google sign-in is off here. */
export function createIdentityVerifier(config: Config['identity'], clock: Clock): IdentityVerifier | null {
  if (!config.firebaseProjectId) return null;
  return new GoogleIdTokenVerifier({
    projectId: config.firebaseProjectId,
    keysUrl: config.googleJwksUrl,
    acceptEmulatorTokens: config.emulator,
    clock,
  });
}
