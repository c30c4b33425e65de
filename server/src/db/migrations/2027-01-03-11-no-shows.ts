import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // a rental approved and never checked in: when and by whom it was closed, its dispute window,
  // the barber's contest and the administrator's decision
  for (const column of [
    'no_show_at',
    'no_show_by',
    'dispute_ends_at',
    'contest_text',
    'contested_at',
    'dispute_decision',
    'dispute_decided_at',
  ]) {
    await db.schema.alterTable('bookings').addColumn(column, 'text').execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of [
    'dispute_decided_at',
    'dispute_decision',
    'contested_at',
    'contest_text',
    'dispute_ends_at',
    'no_show_by',
    'no_show_at',
  ]) {
    await db.schema.alterTable('bookings').dropColumn(column).execute();
  }
}
