import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { fromCents } from '@domain/money';
import type { Database, MoneyCheckRow } from '../../db/types';
import { notFound } from '../../http-errors';
import type { SessionUser } from '../../plugins/session';
import { isAdministrator } from './policy';
import {
  closeMoneyCheckRow,
  countOpenMoneyChecks,
  findMoneyCheck,
  findMoneyChecks,
  insertMoneyCheck,
} from './repository';

/** Why a case of money waits for the administrator instead of being settled by the service. */
export type MoneyCheckKind =
  /** a payment notice whose value is not the booking's total */
  | 'value_mismatch'
  /** a payment notice for a charge the service never made (or made for another booking) */
  | 'unknown_charge'
  /** the provider refunded, charged back or removed a charge whose payout had already gone out */
  | 'payout_out'
  /** part of a charge was refunded outside: the rest waits for a decision */
  | 'partial_refund'
  /** a refund's answer was lost and the provider's record cannot show whether it was made */
  | 'refund_unconfirmed'
  /** a transfer's answer was lost and the provider documents no read that shows whether it was made */
  | 'transfer_unconfirmed'
  /** a charge superseded by another for the same booking was paid before it could be removed */
  | 'stray_charge';

export const MONEY_CHECK_STATUS = { open: 'open', closed: 'closed' } as const;

export const MONEY_CHECK_NOT_FOUND = 'Caso não encontrado.';

export interface NewMoneyCheck {
  kind: MoneyCheckKind;
  /** the cause's own subject (an event id, a refund id...): the same case reported twice is kept once */
  subject: string;
  bookingId?: string | null;
  providerId?: string | null;
  detail: string;
  paidCents?: number | null;
  amountCents?: number | null;
  nowIso: string;
}

/** Puts a case on "A conferir" once; inside the caller's transaction when it has one. */
export async function openMoneyCheck(db: Kysely<Database>, check: NewMoneyCheck): Promise<boolean> {
  return insertMoneyCheck(db, {
    id: randomUUID(),
    dedupe_key: `${check.kind}:${check.subject}`,
    kind: check.kind,
    booking_id: check.bookingId ?? null,
    subject_id: check.providerId ?? null,
    detail: check.detail.slice(0, 1000),
    paid_cents: check.paidCents ?? null,
    amount_cents: check.amountCents ?? null,
    status: MONEY_CHECK_STATUS.open,
    note: null,
    created_at: check.nowIso,
    closed_at: null,
  });
}

export interface WireMoneyCheck {
  id: string;
  kind: string;
  bookingId: string | null;
  providerId: string | null;
  detail: string;
  paidAmount: number | null;
  amount: number | null;
  status: string;
  note: string | null;
  createdAt: string;
  closedAt: string | null;
}

const toWire = (row: MoneyCheckRow): WireMoneyCheck => ({
  id: row.id,
  kind: row.kind,
  bookingId: row.booking_id,
  providerId: row.subject_id,
  detail: row.detail,
  paidAmount: row.paid_cents === null ? null : fromCents(row.paid_cents),
  amount: row.amount_cents === null ? null : fromCents(row.amount_cents),
  status: row.status,
  note: row.note,
  createdAt: row.created_at,
  closedAt: row.closed_at,
});

interface CheckDeps {
  database: { db: Kysely<Database> };
  clock: { now(): Date };
}

function requireAdmin(user: SessionUser | null) {
  // the route's access already refuses everyone else; a second look keeps a stray caller out
  if (!isAdministrator(user)) throw notFound(MONEY_CHECK_NOT_FOUND);
}

/** The administrator's list "A conferir": open cases, newest first, or the closed ones. */
export async function listMoneyChecks(
  deps: CheckDeps,
  user: SessionUser | null,
  status: 'open' | 'closed' = 'open',
): Promise<{ data: WireMoneyCheck[]; open: number }> {
  requireAdmin(user);
  const db = deps.database.db;
  const [rows, open] = await Promise.all([
    findMoneyChecks(db, status, 200),
    countOpenMoneyChecks(db, MONEY_CHECK_STATUS.open),
  ]);
  return { data: rows.map(toWire), open };
}

/** The administrator settled a case outside the service and closes it with a note. */
export async function closeMoneyCheck(
  deps: CheckDeps,
  user: SessionUser | null,
  id: string,
  note: string,
): Promise<WireMoneyCheck> {
  requireAdmin(user);
  const db = deps.database.db;
  const found = await findMoneyCheck(db, id);
  if (!found) throw notFound(MONEY_CHECK_NOT_FOUND);
  await closeMoneyCheckRow(db, id, {
    open: MONEY_CHECK_STATUS.open,
    closed: MONEY_CHECK_STATUS.closed,
    note: note.trim(),
    nowIso: deps.clock.now().toISOString(),
  });
  return toWire((await findMoneyCheck(db, id)) ?? found);
}
