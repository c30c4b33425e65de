import type { Locator, Page } from 'playwright-core';

/**
 * The visible controls inside `scope` that a finger gets less than 44 × 44 CSS pixels of, as
 * "label width×height" lines for a readable failure. A checkbox counts by its label, which is what is tapped.
 */
export async function controlsUnder44(scope: Locator): Promise<string[]> {
  return scope.evaluateAll((roots) => {
    const found: string[] = [];
    for (const root of roots) {
      for (const control of root.querySelectorAll<HTMLElement>(
        'button, a[href], select, input[type="checkbox"]',
      )) {
        const target = control instanceof HTMLInputElement ? (control.closest('label') ?? control) : control;
        const box = target.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        if (Math.round(box.width) < 44 || Math.round(box.height) < 44) {
          const label = control.getAttribute('aria-label') ?? target.textContent?.trim().slice(0, 40) ?? '';
          found.push(`${label} ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
    }
    return found;
  });
}

/** Whether a control's text fits in its box: neither cut at the sides nor reaching past the screen. */
export async function fitsWidth(control: Locator): Promise<{ fits: boolean; detail: string }> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const fits =
      element.scrollWidth <= element.clientWidth && box.left >= 0 && box.right <= window.innerWidth;
    return {
      fits,
      detail: `scroll ${element.scrollWidth} / client ${element.clientWidth}, box ${Math.round(box.left)}–${Math.round(box.right)} of ${window.innerWidth}`,
    };
  });
}

/** Resizes the phone's screen and waits until the page has been laid out and drawn at that size. */
export async function resizeScreen(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.waitForFunction((w) => window.innerWidth === w, width);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}
