import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { host, read, temporaryFolder } from './project-files';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { applicationId } = require('../../tools/run-android') as { applicationId: () => string };

/**
 * An SDK whose adb records its arguments and answers as adb does for one running emulator:
 * `adb devices` lists it as "<serial>\tdevice" under "List of devices attached" (the CLI parses
 * that, cli-platform-android/build/commands/runAndroid/adb.js getDevices), and every other
 * command succeeds silently.
 */
function sdkWithOneEmulator(): { home: string; calls: () => string[] } {
  const home = temporaryFolder('sdk-');
  const log = path.join(home, 'adb-calls');
  fs.mkdirSync(path.join(home, 'platform-tools'));
  const adb = path.join(home, 'platform-tools', 'adb');
  fs.writeFileSync(
    adb,
    `#!/bin/sh
echo "$*" >> '${log}'
if [ "$1" = devices ]; then printf 'List of devices attached\\nemulator-5554\\tdevice\\n\\n'; fi
`,
  );
  fs.chmodSync(adb, 0o755);
  return { home, calls: () => fs.readFileSync(log, 'utf8').trimEnd().split('\n') };
}

describe('npm run android', () => {
  test('installs the build and starts the configured application\'s main activity', () => {
    const { home, calls } = sdkWithOneEmulator();
    const apk = path.join(home, 'app-debug.apk');
    fs.writeFileSync(apk, 'an APK');
    // The built APK stands in for the Gradle build, which the CLI then skips.
    const run = spawnSync('npm', ['run', '--silent', 'android', '--', '--no-packager', '--device', 'emulator-5554', '--binary-path', apk], {
      cwd: host,
      encoding: 'utf8',
      env: { ...process.env, ANDROID_HOME: home, CI: 'true' },
    });
    expect(run.status).toBe(0);
    const id = applicationId();
    const namespace = /namespace "([^"]+)"/.exec(read('android/app/build.gradle'))?.[1];
    const activity = /<activity\s[^>]*android:name="([^"]+)"/.exec(read('android/app/src/main/AndroidManifest.xml'))?.[1];
    expect({ namespace, activity }).toEqual({ namespace: 'com.storefront.shell', activity: '.MainActivity' });
    expect(fs.existsSync(path.join(host, 'android/app/src/main/java/com/storefront/shell/MainActivity.kt'))).toBe(true);
    expect(calls()).toEqual(
      expect.arrayContaining([
        `-s emulator-5554 install -r -d ${apk}`,
        `-s emulator-5554 shell am start -n ${id}/com.storefront.shell.MainActivity -a android.intent.action.MAIN -c android.intent.category.LAUNCHER`,
      ]),
    );
  });
});
