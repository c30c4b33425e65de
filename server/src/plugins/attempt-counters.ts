import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { Database } from '../db/types';

const SWEEP_EVERY_MS = 10 * 60_000;
/** the longest window any counter uses, with a margin */
const KEEP_MS = 2 * 24 * 3600_000;

/**
 * Fixed-window attempt counters kept in the database: a flood of other subjects cannot push one
 * subject's count out, as it would from a bounded in-memory store. Subjects are stored hashed.
 */
export class AttemptCounters {
  private lastSweep = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  private static subjectKey(subject: string): string {
    return createHash('sha256').update(subject).digest('base64url');
  }

  /** Counts one attempt and answers the count in the current window, this one included. */
  async hit(bucket: string, subject: string, windowSeconds: number): Promise<number> {
    const now = this.clock.now();
    await this.sweepNow(now);
    const nowIso = now.toISOString();
    const cutoff = new Date(now.getTime() - windowSeconds * 1000).toISOString();
    const lapsed = sql<boolean>`${sql.ref('attempt_counters.window_started_at')} <= ${cutoff}`;
    const row = await this.db
      .insertInto('attempt_counters')
      .values({ bucket, subject: AttemptCounters.subjectKey(subject), window_started_at: nowIso, hits: 1 })
      .onConflict((oc) =>
        oc.columns(['bucket', 'subject']).doUpdateSet({
          hits: sql<number>`case when ${lapsed} then 1 else ${sql.ref('attempt_counters.hits')} + 1 end`,
          window_started_at: sql<string>`case when ${lapsed} then ${nowIso} else ${sql.ref('attempt_counters.window_started_at')} end`,
        }),
      )
      .returning('hits')
      .executeTakeFirstOrThrow();
    return Number(row.hits);
  }

  /** The count in the current window, without counting. */
  async count(bucket: string, subject: string, windowSeconds: number): Promise<number> {
    const cutoff = new Date(this.clock.now().getTime() - windowSeconds * 1000).toISOString();
    const row = await this.db
      .selectFrom('attempt_counters')
      .select('hits')
      .where('bucket', '=', bucket)
      .where('subject', '=', AttemptCounters.subjectKey(subject))
      .where('window_started_at', '>', cutoff)
      .executeTakeFirst();
    return row ? Number(row.hits) : 0;
  }

  /** Seconds until the subject's current window ends. */
  async secondsLeft(bucket: string, subject: string, windowSeconds: number): Promise<number> {
    const row = await this.db
      .selectFrom('attempt_counters')
      .select('window_started_at')
      .where('bucket', '=', bucket)
      .where('subject', '=', AttemptCounters.subjectKey(subject))
      .executeTakeFirst();
    if (!row) return 0;
    const ends = new Date(row.window_started_at).getTime() + windowSeconds * 1000;
    return Math.max(0, Math.ceil((ends - this.clock.now().getTime()) / 1000));
  }

  private async sweepNow(now: Date): Promise<void> {
    if (now.getTime() - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now.getTime();
    const cutoff = new Date(now.getTime() - KEEP_MS).toISOString();
    await this.db.deleteFrom('attempt_counters').where('window_started_at', '<', cutoff).execute();
  }
}
