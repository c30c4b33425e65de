import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The Android shell as `cap sync android` left it (a step of `npm test`, after the app's build): the
 * app's id and name, the permissions the app uses, and the web assets of this very build.
 */
const root = path.resolve(__dirname, '..');
const android = path.join(root, 'android', 'app', 'src', 'main');
const synced = path.join(android, 'assets');
const built = path.join(root, 'dist', 'web');

const read = (file: string) => fs.readFileSync(file, 'utf8');

describe('the Android shell after cap sync', () => {
  it('carries the app id, the name and the push and back-button plugins', () => {
    const config = JSON.parse(read(path.join(synced, 'capacitor.config.json'))) as Record<string, unknown>;
    expect(config).toMatchObject({ appId: 'app.bancaro', appName: 'Bancaro', webDir: 'dist/web' });
    const plugins = JSON.parse(read(path.join(synced, 'capacitor.plugins.json'))) as { pkg: string }[];
    expect(plugins.map((plugin) => plugin.pkg).sort()).toEqual([
      '@capacitor/app',
      '@capacitor/push-notifications',
    ]);

    expect(read(path.join(android, 'res', 'values', 'strings.xml'))).toContain(
      '<string name="app_name">Bancaro</string>',
    );
    const gradle = read(path.join(root, 'android', 'app', 'build.gradle'));
    expect(gradle).toMatch(/applicationId "app\.bancaro"/);
    expect(gradle).toContain("parse(rootProject.file('../package.json')).version");
  });

  it('asks for the internet, the camera, notifications and the position, and nothing else', () => {
    const manifest = read(path.join(android, 'AndroidManifest.xml'));
    const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g)]
      .map((match) => match[1])
      .sort();
    expect(permissions).toEqual([
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'CAMERA',
      'INTERNET',
      'POST_NOTIFICATIONS',
    ]);
    // a phone without a camera can still install the app, and signs in and rents without it
    expect(manifest).toContain(
      '<uses-feature android:name="android.hardware.camera" android:required="false" />',
    );
  });

  it('holds the web assets of the current build, the entry script included', () => {
    const index = read(path.join(built, 'index.html'));
    const entry = /<script type="module" crossorigin src="\/(assets\/[^"]+\.js)"/.exec(index)?.[1];
    expect(entry, 'dist/web/index.html names its entry script').toBeTruthy();
    expect(read(path.join(synced, 'public', 'index.html'))).toBe(index);
    expect(read(path.join(synced, 'public', entry!))).toBe(read(path.join(built, entry!)));
    for (const file of fs.readdirSync(path.join(built, 'assets'))) {
      expect(fs.existsSync(path.join(synced, 'public', 'assets', file)), file).toBe(true);
    }
  });
});
