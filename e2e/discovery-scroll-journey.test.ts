/*
 * Reads the paged list twice, first through the API by following cursors and then by scrolling the
 * page, and holds the screen to the counts and order the API gave. The extra units are written
 * directly into the server's SQLite file before the browser starts, so both readings cover the
 * same 50 units. Pages are counted in units but the screen in chairs, so the expected totals are
 * summed from the API's answers.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BenchSeeder } from '../bench/seed';
import { openDatabase } from '../server/src/db/database';
import { signUpInContext } from './support/accounts';
import { launchBrowser, phoneContext, screenshot } from './support/browser';
import { startServer, type RunningServer } from './support/server';

/** Units beside the six of the demo: two pages of 20 and a part of a third. */
const MORE_UNITS = 44;

interface Page1 {
  data: { name: string; chairs: unknown[] }[];
  total: number;
  nextCursor?: string;
}

const chairsShown = (page: Page) => page.locator('.card-chair').count();

async function headingCount(page: Page): Promise<number> {
  const text = await page.locator('.discovery-heading__title').textContent();
  // A heading ending in "(25)" gives 25. Missing text or no number in parentheses gives NaN, which
  // equals no expected count.
  return Number(/\((\d+)\)/.exec(text ?? '')?.[1] ?? NaN);
}

describe('a barber scrolls discovery past its first page', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer();
    // The data directory is known only once the server has started, so seeding follows it, through
    // a second connection that is closed even if seeding fails.
    const database = openDatabase(`sqlite:${path.join(server.dataDir, 'bancaro.db')}`);
    try {
      const seeder = await BenchSeeder.open(database.db);
      await seeder.addUnits(MORE_UNITS, { chairsPerUnit: 1 });
    } finally {
      await database.close();
    }
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('sees the next pages of cards appear as the end of the list comes near, each chair once', async () => {
    const context = await phoneContext(browser, server.baseUrl);
    await signUpInContext(context, { fullName: 'Bruno Tavares', role: 'barber' });
    // what every page holds, as the service answers it
    const pages: Page1[] = [];
    let cursor: string | undefined;
    do {
      const res = await context.request.get(`/api/barbershops${cursor ? `?cursor=${cursor}` : ''}`);
      pages.push((await res.json()) as Page1);
      cursor = pages.at(-1)?.nextCursor;
    } while (cursor);
    expect(pages.map((p) => p.data.length)).toEqual([20, 20, 10]);
    expect(pages[0].total).toBe(50);
    // Sums chairs over the first pages given: pages holding 25, 20 and 10 chairs would give 25, 45
    // and 55 for 1, 2 and 3.
    const chairsOf = (upTo: number) =>
      pages.slice(0, upTo).reduce((sum, p) => sum + p.data.reduce((n, unit) => n + unit.chairs.length, 0), 0);
    const lastUnit = pages[2].data.at(-1)!.name;

    const page = await context.newPage();
    await page.goto('/');
    await page.locator('.card-chair').first().waitFor();
    // Equality, not a minimum, so a second page loaded too early would also fail.
    await page.waitForFunction((n) => document.querySelectorAll('.card-chair').length === n, chairsOf(1));
    expect(await headingCount(page)).toBe(chairsOf(1));
    expect(await page.locator('.card-chair', { hasText: lastUnit }).count()).toBe(0);
    await screenshot(context, 'discovery-first-page');

    // the barber's thumb: wheel turns over the list until no more cards arrive
    await page.mouse.move(195, 500);
    for (let turn = 0; turn < 60 && (await chairsShown(page)) < chairsOf(3); turn += 1) {
      // The wheel call does not wait for scrolling to finish, so the state before it is kept for
      // comparison.
      const before = await page.evaluate(() => ({
        y: window.scrollY,
        cards: document.querySelectorAll('.card-chair').length,
      }));
      await page.mouse.wheel(0, 900);
      // a turn moves the list, or at its end brings the next page in
      await page.waitForFunction(
        ({ y, cards }) => window.scrollY > y || document.querySelectorAll('.card-chair').length > cards,
        before,
      );
    }
    await page.locator('.card-chair', { hasText: lastUnit }).waitFor({ timeout: 10_000 });
    // A chair drawn twice would push the count above the API's total.
    expect(await chairsShown(page)).toBe(chairsOf(3));
    expect(await headingCount(page)).toBe(chairsOf(3));
    // the second page's cards came in order after the first page's
    const secondPageFirst = pages[1].data[0].name;
    const titles = await page.locator('.card-chair').allTextContents();
    // Indexes start at zero: after 25 first-page cards at 0 to 24, the next page begins at 25.
    expect(titles.findIndex((text) => text.includes(secondPageFirst))).toBe(chairsOf(1));
    expect(await page.locator('.discovery-sentinel').count()).toBe(0);
    await screenshot(context, 'discovery-last-page');
    await context.close();
  });
});
