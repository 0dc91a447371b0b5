import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { runBundle } from './fake-native';
import { host, read, temporaryFolder } from './project-files';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { shopFolder } = require('../../tools/shop-folder') as { shopFolder: () => string };

/** The configured shop's, which Metro bundles: the sample's unless this checkout has one. */
const shop = shopFolder();
const { baseUrl } = JSON.parse(fs.readFileSync(path.join(shop, 'deployment.json'), 'utf8')) as { baseUrl: string };
const { color } = JSON.parse(fs.readFileSync(path.join(shop, 'notification.json'), 'utf8')) as { color: string | null };
// Metro's name of an image in the Android resources: its path from the project's root, lowercase,
// "/" as "_" and other characters left out (@react-native/assets-registry/path-support.js, lines 77-85).
const splashResource = path.relative(host, path.join(shop, 'splash')).toLowerCase().replace(/\//g, '_').replace(/[^a-z0-9_]/g, '');

const out = temporaryFolder('bundle-');
const bundle = path.join(out, 'index.android.bundle');
const bytecode = path.join(out, 'index.android.hbc');
const sourceMap = path.join(out, 'index.android.bundle.map');
const hermesc = path.join(path.dirname(require.resolve('hermes-compiler/package.json', { paths: [host] })), 'hermesc/linux64-bin/hermesc');

/** Runs a build step, failing with its output. */
function step(command: string, args: string[]): void {
  const run = spawnSync(command, args, { cwd: host, encoding: 'utf8', env: { ...process.env, CI: 'true' } });
  if (run.status !== 0) throw new Error(`${path.basename(command)} failed (${run.status}):\n${run.stdout}\n${run.stderr}`);
}

describe('the release build of the JavaScript', () => {
  beforeAll(() => {
    // The command the Gradle plugin runs for a release build, then the Hermes compiler as it runs it.
    step(process.execPath, [
      require.resolve('@react-native-community/cli/build/bin.js', { paths: [host] }),
      'bundle',
      '--platform',
      'android',
      '--dev',
      'false',
      '--minify',
      'false',
      '--entry-file',
      'index.js',
      '--bundle-output',
      bundle,
      '--assets-dest',
      path.join(out, 'res'),
      '--sourcemap-output',
      sourceMap,
    ]);
    step(hermesc, ['-w', '-O', '-emit-binary', '-out', bytecode, bundle]);
  });

  test('Metro bundles the app with the core from ../../src and its images', () => {
    const code = fs.readFileSync(bundle, 'utf8');
    // Texts of the core and of this host's own code.
    expect(code).toContain('php/notif/notifAction.php');
    expect(code).toContain('this device runs only ping');
    expect(fs.existsSync(path.join(out, `res/drawable-mdpi/${splashResource}.png`))).toBe(true);
  });

  test('every file Metro bundles is an input of the Gradle bundle task, so a change of any bundles again', () => {
    const gradle = read('android/app/build.gradle');
    const app = path.join(host, 'android/app');
    const list = /def bundledFiles = \[([^\]]*)\]/.exec(gradle)?.[1] ?? '';
    const declared = [...list.matchAll(/"([^"]+)"/g)].map(([, name]) => path.resolve(app, name));
    expect(gradle).toContain('tasks.withType(com.facebook.react.tasks.BundleHermesCTask).configureEach {\n    inputs.files(bundledFiles.collect { file(it) })');
    expect(gradle).toContain('inputs.files(shopFolder)');
    declared.push(shop);
    const within = (file: string, folder: string) => file === folder || file.startsWith(`${folder}${path.sep}`);
    // The task's own inputs: its root's scripts outside android/, ios/, build/ and node_modules/
    // (@react-native/gradle-plugin, react-native-gradle-plugin/src/main/kotlin/com/facebook/react/
    // tasks/BundleHermesCTask.kt, lines 35-46; the root is this package, the plugin's default).
    const ownInput = (file: string) =>
      within(file, host) &&
      /\.(js|jsx|ts|tsx)$/.test(file) &&
      !path.relative(host, file).split(path.sep).slice(0, -1).some((folder) => ['android', 'ios', 'build', 'node_modules'].includes(folder));
    // The installed packages change only with npm's record of them or with the patches.
    const installed = (file: string) =>
      within(file, path.join(host, 'node_modules')) &&
      declared.includes(path.join(host, 'node_modules/.package-lock.json')) &&
      declared.includes(path.join(host, 'patches'));
    const { sources } = JSON.parse(fs.readFileSync(sourceMap, 'utf8')) as { sources: string[] };
    const files = sources.filter((source) => path.isAbsolute(source));
    // Metro's own prelude has no file.
    expect(sources.filter((source) => !path.isAbsolute(source))).toEqual(['__prelude__']);
    expect(files.length).toBeGreaterThan(500);
    const uncovered = files.filter((file) => !ownInput(file) && !installed(file) && !declared.some((input) => within(file, input)));
    expect(uncovered).toEqual([]);
    // The folders the plugin leaves out are really bundled: the core, the shop's files, app.json.
    for (const input of ['../../../../src', '../../app.json'].map((name) => path.resolve(app, name)).concat(shop)) {
      expect({ input, bundled: files.some((file) => within(file, input)) }).toEqual({ input, bundled: true });
    }
  });

  test('hermesc compiles it to Hermes bytecode', () => {
    const magic = fs.readFileSync(bytecode).subarray(0, 8);
    expect(magic.equals(Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]))).toBe(true);
  });

  test('run on a fake native layer: the app and the push task are registered, and a background push is shown and reported', async () => {
    const running = runBundle(fs.readFileSync(bundle, 'utf8'), bundle);
    expect(running.appKeys()).toContain('StorefrontShell');
    const endTime = String(Math.floor(Date.now() / 1000) + 3600);
    const detail = (notifId: number) => JSON.stringify([{ notifId, endTime, notifText: 'سلام', notifURL: `${baseUrl}p/1` }]);
    const push = (notifId: number) =>
      running.runHeadlessTask('ReactNativeFirebaseMessagingHeadlessTask', {
        messageId: `m-${notifId}`,
        data: { title: 'تخفیف', body: 'امروز', detail: detail(notifId) },
      });
    // Two messages at once in the one runtime, each in a context of its own.
    await Promise.all([push(77), push(78)]);
    const { record } = running;
    expect(record.exceptions).toEqual([]);
    expect(record.finishedTasks.sort()).toEqual([1, 2]);
    expect(record.channels[0]).toMatchObject({ id: 'channelId', name: 'channelName', sound: 'notification', importance: 4 });
    expect(record.notifications.map(({ notification }) => notification.data)).toEqual([
      { payload: detail(77) },
      { payload: detail(78) },
    ]);
    expect(record.notifications[0].notification).toMatchObject({
      title: 'تخفیف',
      body: 'امروز',
      android: expect.objectContaining({ channelId: 'channelId', smallIcon: 'ic_stat_notification', ...(color !== null ? { color } : {}), sound: 'notification' }),
    });
    // The queue's read, append and write are serialised: neither report is lost.
    const queue = JSON.parse(record.files.get('/data/user/0/com.example.storefront/files/sendNotif.txt') ?? 'null');
    expect(queue).toEqual([
      { notifId: 77, token: '', status: 'deliver', ts: expect.any(Number) },
      { notifId: 78, token: '', status: 'deliver', ts: expect.any(Number) },
    ]);
    expect(record.posts.map(({ url, body }) => [url, /status=(\w+)/.exec(body)?.[1], /notifId=(\d+)/.exec(body)?.[1]])).toEqual([
      [`${baseUrl}php/notif/notifAction.php`, 'deliver', '77'],
      [`${baseUrl}php/notif/notifAction.php`, 'deliver', '78'],
    ]);
    expect(record.unknownCalls).toEqual([]);
  });
});
