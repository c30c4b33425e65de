import type { Clock } from './clock';
import type { Config } from './config';
import type { DatabaseHandle } from './db/database';
import type { CpfChecker } from './integrations/cpf';
import type { Mailer } from './integrations/mail';
import type { PixProvider } from './integrations/pix';
import type { AttemptCounters } from './plugins/attempt-counters';
import type { ServiceMetrics } from './plugins/metrics';
import type { SessionStore } from './plugins/session';

/** Everything the service needs from outside; main.ts makes the real ones, tests their own. */
export interface AppDeps {
  config: Config;
  database: DatabaseHandle;
  clock: Clock;
  sessions?: SessionStore;
  /** default: SMTP when configured, else the local outbox folder */
  mailer?: Mailer;
  /** default: the check digits, or the registry when its contract is configured */
  cpfChecker?: CpfChecker;
  /** default: the provider the settings choose (the sandbox unless configured) */
  pix?: PixProvider;
  /** default: a registry of the app's own, which nothing scrapes */
  metrics?: ServiceMetrics;
  /** false in tests that do not look at logs */
  logger?: boolean | { level?: string; stream?: NodeJS.WritableStream };
}

/** What the marketplace modules get: the dependencies with the payment provider chosen. */
export type MarketplaceDeps = AppDeps & { pix: PixProvider; counters: AttemptCounters };
