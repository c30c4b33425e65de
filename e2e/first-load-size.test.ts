/*
 * Runs the bundle size script with Node on an already built dist/web and holds its printed report
 * and exit status to the first-load budget and to the split between first-load and on-demand
 * scripts.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';

// a screen of each workspace: none of them may ride in the script every visitor fetches first
const WORKSPACE_SCREENS = [
  'BarberProfileScreen',
  'MyBookingsScreen',
  'HostDashboardScreen',
  'ChairsScreen',
  'HostSettingsScreen',
  'NewBarbershopWizard',
  'AdminConsole',
];

describe('first load of the built app', () => {
  it('stays under 120 KB of compressed script, with the barber, host and admin workspaces loaded on demand', () => {
    if (!fs.existsSync('dist/web/index.html')) throw new Error('build the app first: npx vite build');
    const run = spawnSync(process.execPath, ['bench/bundle-size.mjs', '--dist', 'dist/web'], {
      encoding: 'utf8',
    });
    const report = run.stdout;
    // The report is cut at its "loaded on demand" heading. Without that heading onDemand is an
    // empty string, so the chunk checks below fail with their own message.
    const [firstLoad, onDemand = ''] = report.split('loaded on demand');

    expect(report, report).toMatch(/budget 120\.0 KB: under/);
    expect(run.status, report).toBe(0);
    for (const screen of WORKSPACE_SCREENS) {
      expect(firstLoad, `${screen} in the first load`).not.toContain(`${screen}-`);
      expect(onDemand, `${screen} not a chunk of its own`).toContain(`assets/${screen}-`);
    }
  });
});
