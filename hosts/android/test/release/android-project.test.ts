/*
 * Holds the Android project's text files to the values the app's TypeScript code exports, so that
 * a change on one side alone fails. The manifest is read and its permissions parsed once, at load,
 * and the tests share both results without changing them. Gradle is never run: its script and the
 * manifest are matched as text, so a mere change of wording there can fail a test. The autolinking
 * test is the one that starts another program, the React Native command line.
 */
import fs from 'node:fs';
import path from 'node:path';
import { notificationChannel } from '../../../../src/notifications/notification-channel';
import { androidPermissionsFor } from '../../app/facilities/permission-map';
import { smallIcon } from '../../app/facilities/notification-style';
import { textFont } from '../../app/ui/fonts';
import type { PermissionKind } from '../../../../src/platform/permissions';
import { host, permissionsOf, read, repo, res, runNode, sampleShop } from './project-files';

const manifest = read('android/app/src/main/AndroidManifest.xml');
const declared = permissionsOf(manifest);
const android = (name: string) => `android.permission.${name}`;

describe('the Android project', () => {
  test('the manifest asks for exactly the permissions the app uses, and removes the libraries\' unused ones', () => {
    // An entry with tools:node="remove" tells the manifest merger to drop a permission that a
    // library's manifest brings in, so it counts as not asked for.
    const kept = [...declared].filter(([, attributes]) => attributes['tools:node'] !== 'remove').map(([name]) => name);
    expect(kept.sort()).toEqual(
      [
        'INTERNET',
        'POST_NOTIFICATIONS',
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'READ_MEDIA_IMAGES',
        'READ_EXTERNAL_STORAGE',
        'WRITE_EXTERNAL_STORAGE',
      ]
        .map(android)
        .sort(),
    );
    // From API 33 images are read under READ_MEDIA_IMAGES, so 32 is the last level that needs the
    // older permission.
    expect(declared.get(android('READ_EXTERNAL_STORAGE'))?.['android:maxSdkVersion']).toBe('32');
    expect(declared.get(android('WRITE_EXTERNAL_STORAGE'))?.['android:maxSdkVersion']).toBe('28');
    const removed = [...declared].filter(([, attributes]) => attributes['tools:node'] === 'remove').map(([name]) => name);
    // Further removals are allowed here, while the list of kept permissions above must match
    // exactly.
    expect(removed).toEqual(
      expect.arrayContaining(['SCHEDULE_EXACT_ALARM', 'FOREGROUND_SERVICE', 'RECEIVE_BOOT_COMPLETED'].map(android)),
    );
  });

  test('every permission the permissions facility asks for is declared for that API level', () => {
    const kinds: PermissionKind[] = ['photos', 'location', 'locationWhenInUse', 'storage'];
    for (let api = 24; api <= 36; api++) {
      for (const kind of kinds) {
        for (const permission of androidPermissionsFor(kind, api)) {
          const attributes = declared.get(permission);
          // The kind, level and permission stand on both sides only so that a failure prints which
          // combination is undeclared.
          expect({ kind, api, permission, declared: attributes !== undefined }).toEqual({ kind, api, permission, declared: true });
          const max = attributes?.['android:maxSdkVersion'];
          // A permission without a maximum holds at every level. With a maximum of 28,
          // WRITE_EXTERNAL_STORAGE asked for at API 29 fails here, because Android would treat it
          // as undeclared there.
          if (max !== undefined) expect(api).toBeLessThanOrEqual(Number(max));
        }
      }
    }
  });

  test('the store link and map locations are visible to the app (Android 11 <queries>)', () => {
    // A manifest without the block gives an empty text, hence no intents, and the comparison below
    // fails instead of the match throwing.
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map(([, body]) => ({
      action: /<action android:name="([^"]+)"/.exec(body)?.[1],
      scheme: /<data android:scheme="([^"]+)"/.exec(body)?.[1],
    }));
    expect(intents).toEqual([
      { action: 'android.intent.action.VIEW', scheme: 'bazaar' },
      { action: 'android.intent.action.VIEW', scheme: 'geo' },
    ]);
  });

  test('cleartext is decided by the network security configuration alone', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    // From API 24 Android ignores this attribute when a network security configuration is present,
    // so a value here would only mislead.
    expect(manifest).not.toContain('usesCleartextTraffic');
    expect(fs.existsSync(path.join(sampleShop, 'res/xml/network_security_config.xml'))).toBe(true);
  });

  test('the notification sound, small icon and font the app names are in the project', () => {
    const sound = path.join(res, 'raw', `${notificationChannel.sound}.wav`);
    expect(fs.readFileSync(sound)).toEqual(fs.readFileSync(path.join(repo, 'assets/raw/notification.wav')));
    expect(read('android/app/src/main/res/raw/storefront_keep.xml')).toContain(`@raw/${notificationChannel.sound}`);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(fs.existsSync(path.join(sampleShop, `res/drawable-${density}`, `${smallIcon}.png`))).toBe(true);
    }
    expect(manifest).toMatch(new RegExp(`"com\\.google\\.firebase\\.messaging\\.default_notification_icon"\\s+android:resource="@drawable/${smallIcon}"`));
    const font = path.join(host, 'android/app/src/main/assets/fonts', `${textFont}.ttf`);
    // A missing file makes statSync throw; the size rules out an empty or cut-off one.
    expect(fs.statSync(font).size).toBeGreaterThan(50_000);
  });

  test('Gradle takes the shop\'s identity, resources and Firebase file from the folder tools/shop-folder.js names', () => {
    const gradle = read('android/app/build.gradle');
    // Gradle resolves the path from android/app, so "../../tools" is the tools folder of the host.
    expect(gradle).toMatch(/def shopFolder = file\(providers\.exec \{\s*commandLine\("node", file\("\.\.\/\.\.\/tools\/shop-folder\.js"\)/);
    expect(gradle).toContain('file("$shopFolder/shop.properties")');
    expect(gradle).toContain('sourceSets.main.res.srcDirs += "$shopFolder/res"');
    expect(gradle).toContain('googleServicesJsonFiles.set([file("$shopFolder/google-services.json")])');
    // Nothing of a shop stays among the project's own resources, where it would clash with the shop's.
    for (const name of ['values/shop.xml', 'xml/network_security_config.xml', 'mipmap-mdpi/ic_launcher.png']) {
      expect({ name, inProject: fs.existsSync(path.join(res, name)) }).toEqual({ name, inProject: false });
    }
    expect(fs.existsSync(path.join(host, 'android/shop.properties'))).toBe(false);
  });

  test('autolinking finds every native library the app depends on', () => {
    // Resolved from the host's folder, so that the command line is the one installed for this
    // host.
    const run = runNode([require.resolve('@react-native-community/cli/build/bin.js', { paths: [host] }), 'config']);
    expect(run.status).toBe(0);
    const config = JSON.parse(run.stdout) as { dependencies: Record<string, { platforms: { android: unknown } }> };
    const dependencies = Object.keys((JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies);
    const native = dependencies.filter((name) => name !== 'react' && name !== 'react-native');
    // A new dependency fails here until the number is changed, and one without Android code fails
    // in the loop below.
    expect(native).toHaveLength(12);
    for (const name of native) {
      // The loose comparison covers both a library the configuration lacks (undefined) and one
      // listed without Android support (null).
      expect({ name, android: config.dependencies[name]?.platforms.android != null }).toEqual({ name, android: true });
    }
  });
});
