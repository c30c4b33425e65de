import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { launchBrowser, phoneContext } from './browser';
import { controlsUnder44, resizeScreen } from './layout';
import { readResetCode } from './mail';
import { compiledServer, startServer, type RunningServer } from './server';

const WEEKDAYS = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'];

/**
 * A fixed-offset zone where it is about midday now: a whole-day rental for today can still be booked,
 * and checked in on its own day, whatever the hour the suite runs at.
 */
export function middayZone(): string {
  const offset = 12 - new Date().getUTCHours();
  return offset === 0 ? 'Etc/GMT' : offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}

/**
 * The service on a database of its own in the midday zone and one browser, for the describe block
 * that calls this, closed after it; `phone()` opens a phone-sized context in that zone.
 */
export function middayJourney(env: Record<string, string> = {}) {
  const zone = middayZone();
  const journey = {
    zone,
    server: undefined as unknown as RunningServer,
    browser: undefined as unknown as Browser,
    phone: () => phoneContext(journey.browser, journey.server.baseUrl, { timezoneId: zone }),
  };
  beforeAll(async () => {
    journey.server = await startServer({ BANCARO_TZ: zone, ...env });
    journey.browser = await launchBrowser();
  });
  afterAll(async () => {
    await journey.browser?.close();
    await journey.server?.stop();
  });
  return journey;
}

/** A day from today in `zone`, as YYYY-MM-DD and as the chair page's date strip labels it. */
export function dayFromToday(
  zone: string,
  daysAhead: number,
): { date: string; weekday: string; day: string } {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: zone })
    .format(new Date())
    .split('-')
    .map(Number);
  const day = new Date(Date.UTC(y!, m! - 1, d! + daysAhead, 12));
  return {
    date: day.toISOString().slice(0, 10),
    weekday: WEEKDAYS[day.getUTCDay()]!,
    day: String(day.getUTCDate()).padStart(2, '0'),
  };
}

/** The app's own alert or question on screen, as a person sees it. */
export function appDialog(page: Page): Locator {
  return page.getByRole('alertdialog');
}

/** The text of the alert or question shown now, line breaks kept. */
async function dialogMessage(dialog: Locator): Promise<string> {
  return dialog.locator('.app-dialog__text').innerText();
}

function matches(text: string, expected: string | RegExp): boolean {
  return typeof expected === 'string' ? text === expected : expected.test(text);
}

/**
 * Waits for the app's alert, checks its text (equal to `expected`, or matching it), presses "OK" as
 * a person who has read it would, and gives the text back.
 */
export async function closeAlert(page: Page, expected: string | RegExp, timeout = 15_000): Promise<string> {
  const dialog = appDialog(page);
  await dialog.waitFor({ timeout });
  const text = await dialogMessage(dialog);
  expect(matches(text, expected), `alert ${JSON.stringify(text)} is ${String(expected)}`).toBe(true);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached', timeout });
  return text;
}

/** Waits for the app's question, checks its text and answers with the button named `answer`. */
export async function answerQuestion(
  page: Page,
  expected: string | RegExp,
  answer: string,
  timeout = 15_000,
): Promise<void> {
  const dialog = appDialog(page);
  await dialog.waitFor({ timeout });
  const text = await dialogMessage(dialog);
  expect(matches(text, expected), `question ${JSON.stringify(text)} is ${String(expected)}`).toBe(true);
  await dialog.getByRole('button', { name: answer, exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout });
}

/** Waits until the app shows a toast with exactly `text` (or matching it). */
export async function waitForToast(page: Page, expected: string | RegExp, timeout = 15_000): Promise<void> {
  const toast = page.getByRole('status').filter({
    hasText: typeof expected === 'string' ? new RegExp(`^${escapeRegExp(expected)}$`) : expected,
  });
  await toast.first().waitFor({ timeout });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export type KeepScreen = (page: Page, name: string, focus?: Locator) => Promise<void>;

/** Numbered screenshots of one journey in test-results/screens/, scrolled to `focus` when given. */
export function screenKeeper(journey: string): KeepScreen {
  const dir = path.resolve('test-results/screens');
  fs.mkdirSync(dir, { recursive: true });
  let step = 0;
  return async (page, name, focus) => {
    step += 1;
    await focus?.scrollIntoViewIfNeeded();
    await page.screenshot({
      path: path.join(dir, `${journey}-${String(step).padStart(2, '0')}-${name}.png`),
    });
  };
}

/** At 360 px wide: nothing wider than the screen, and every control in `scope` a finger can hit. */
export async function fitsNarrowPhone(
  page: Page,
  scope: Locator,
  name: string,
  keepScreen?: KeepScreen,
): Promise<void> {
  const before = page.viewportSize() ?? { width: 390, height: 844 };
  await resizeScreen(page, 360, 780);
  try {
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow, `${name} scrolls sideways at 360 px`).toBeLessThanOrEqual(0);
    expect(await controlsUnder44(scope), `${name} controls under 44 px`).toEqual([]);
    await keepScreen?.(page, `${name}-360px`);
  } finally {
    await resizeScreen(page, before.width, before.height);
  }
}

/** Runs an operator command of the server (`admin`, `pix`) on the journey server's own database. */
export function runOperatorCommand(
  server: RunningServer,
  command: 'admin' | 'pix',
  ...args: string[]
): string {
  return execFileSync(process.execPath, [...compiledServer(command), ...args], {
    env: { ...process.env, DATABASE_URL: `sqlite:${path.join(server.dataDir, 'bancaro.db')}` },
    encoding: 'utf8',
  });
}

export const DEMO_HOST_EMAIL = 'dono.vilamadalena@bancaro.app';

/**
 * The demo owner of the Vila Madalena unit takes the account over by password recovery, signs in
 * inside `context` and gives an e-mail Pix key, so that its payouts can leave.
 */
export async function signInDemoHost(
  context: BrowserContext,
  server: RunningServer,
): Promise<{ id: string }> {
  const password = 'beco-do-corte-2025';
  const forgot = await context.request.post('/api/auth/forgot-password', {
    data: { emailOrPhone: DEMO_HOST_EMAIL },
  });
  expect(forgot.status(), await forgot.text()).toBe(200);
  const resetCode = await readResetCode(server, DEMO_HOST_EMAIL);
  const reset = await context.request.post('/api/auth/reset-password', {
    data: { emailOrPhone: DEMO_HOST_EMAIL, resetCode, newPassword: password },
  });
  expect(reset.status(), await reset.text()).toBe(200);
  const login = await context.request.post('/api/auth/login', {
    data: { emailOrPhone: DEMO_HOST_EMAIL, password },
  });
  expect(login.status(), await login.text()).toBe(200);
  const user = ((await login.json()) as { data: { user: { id: string } } }).data.user;
  const pix = await context.request.put(`/api/auth/profile/${user.id}`, {
    data: { pixKey: 'financeiro@becodocorte.com.br', pixKeyType: 'email' },
  });
  expect(pix.status(), await pix.text()).toBe(200);
  return user;
}

/**
 * Signs out through the header's menu and waits for the app to restart on the sign-in dialog: the
 * sign-out reloads the page, so nothing may be read or typed before that reload has finished.
 */
export async function signOutThroughMenu(page: Page, headerName: string): Promise<void> {
  await page.locator('.app-header').getByText(headerName, { exact: true }).click();
  const reloaded = page.waitForEvent('load');
  await page.getByRole('menuitem', { name: 'Sair da Conta' }).click();
  await reloaded;
}

/** Keeps `user` as the sign-in dialog does, so every page the context opens starts signed in. */
export async function storeSignedInUser(context: BrowserContext, user: object): Promise<void> {
  await context.addInitScript(
    (stored) => window.localStorage.setItem('bancaro_user', stored),
    JSON.stringify(user),
  );
}

/** The first chair of the unit the signed-in host's dashboard shows. */
export async function firstChairOfHost(context: BrowserContext): Promise<{ id: string; title: string }> {
  const dashboard = await context.request.get('/api/host/dashboard');
  expect(dashboard.status(), await dashboard.text()).toBe(200);
  return ((await dashboard.json()) as { data: { shop: { chairs: { id: string; title: string }[] } } }).data
    .shop.chairs[0]!;
}

/** The context's barber books the whole `date` on the chair and the sandbox Pix pays it; the booking's id. */
export async function bookPaidDay(
  context: BrowserContext,
  server: RunningServer,
  chairId: string,
  date: string,
): Promise<string> {
  const created = await context.request.post('/api/bookings', {
    data: { chairId, bookingDate: date, periodType: 'daily' },
  });
  expect(created.status(), await created.text()).toBe(201);
  const reply = (await created.json()) as { data: { id?: string; booking?: { id: string } } };
  const id = reply.data.booking?.id ?? reply.data.id ?? '';
  runOperatorCommand(server, 'pix', 'pay', id);
  return id;
}
