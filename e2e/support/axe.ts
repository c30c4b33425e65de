import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { resizeScreen } from './layout';

// evaluated rather than added as a script tag, which the app's Content-Security-Policy refuses
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  help: string;
  nodes: { target: unknown[] }[];
}

/** axe-core's violations on the page as it is now, one readable line each, "" when there are none. */
async function violationsNow(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (context: Document) => Promise<{ violations: unknown[] }> } }
    ).axe;
    return (await axe.run(document)).violations;
  });
  return (violations as AxeViolation[]).map(
    (v) => `${v.id} (${v.help}): ${v.nodes.map((n) => JSON.stringify(n.target)).join(' ')}`,
  );
}

/** The screen as shown now, checked by axe at 390 and at 360 px wide; the violations found, by width. */
export async function axeAtPhoneWidths(page: Page, screen: string): Promise<string[]> {
  const found: string[] = [];
  for (const width of [390, 360]) {
    await resizeScreen(page, width, 844);
    // what fades or rises in is read once it has settled, as a person reads it
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
    );
    for (const line of await violationsNow(page)) found.push(`${screen} @${width}px: ${line}`);
  }
  await resizeScreen(page, 390, 844);
  return found;
}
