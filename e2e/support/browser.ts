/*
 * Finds an installed Chromium, starts it headless and opens phone-like contexts whose pages can be
 * captured to disk. Contexts made from one browser share its process but not their cookies or
 * storage.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

/** The system Chromium: CHROMIUM_PATH, else the one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits non-zero for an unknown name, so `execFileSync` throws and the loop goes on;
      // `trim` drops the newline after the path.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      ...extraArgs,
    ],
  });
}

/** A phone-sized context (390 × 844, touch), in Portuguese and São Paulo time. */
export function phoneContext(browser: Browser, baseURL: string, options: BrowserContextOptions = {}) {
  // `options` is spread last: a caller's 360 × 740 `viewport` replaces the default while touch and
  // scale stay, so its screenshots are 720 × 1480 pixels.
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    ...options,
  });
}

/** Screenshots land in test-results/ for a person to look at. */
export async function screenshot(context: BrowserContext, name: string): Promise<string> {
  const dir = path.resolve('test-results');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  // Takes the page opened last; with none open, nothing is written, yet the path is still
  // returned.
  const page = context.pages().at(-1);
  if (page) await page.screenshot({ path: file });
  return file;
}
