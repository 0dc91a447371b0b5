/*
 * Checks the Android workflow in three ways: with action-validator, against the host's README, and
 * by running two of its scripts in bash. The workflow and the README are read once, at load. Steps
 * are looked up by name and README text is cut out by heading, so renaming either fails the tests
 * that use it. The scripts run in a checkout or a bare temporary folder, with the variables a test
 * passes, and are judged by their exit status, output and the files they leave.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'yaml';
import { checkout, host, read, repo, temporaryFolder, withOurPackages } from './project-files';

/**
 * The parsed YAML is cast to this type without a check, so the optional fields are read with care
 * for their absence.
 */
type Step = { name: string; uses?: string; run?: string; with?: Record<string, string>; env?: Record<string, string>; 'working-directory'?: string };
const workflowFile = path.join(repo, '.github/workflows/android.yml');
const workflow = parse(fs.readFileSync(workflowFile, 'utf8')) as { jobs: { build: { steps: Step[] } } };
const steps = workflow.jobs.build.steps;
const readme = read('README.md');

/**
 * Throws instead of returning undefined, so that a renamed step is reported by its name.
 */
function step(name: string): Step {
  const found = steps.find((candidate) => candidate.name === name);
  if (!found) throw new Error(`the workflow has no step "${name}"`);
  return found;
}

/** The README's section under `heading`. */
function section(heading: string): string {
  const start = readme.indexOf(`## ${heading}\n`);
  expect(start).toBeGreaterThan(-1);
  // Subsections ("### ") stay inside the section, since the search wants a space after two signs.
  // The last section has no next heading: the -1 must become undefined, or slice would cut off its
  // last character.
  const end = readme.indexOf('\n## ', start + 1);
  return readme.slice(start, end === -1 ? undefined : end);
}

describe('the GitHub Actions workflow', () => {
  test('is a valid workflow to action-validator', () => {
    const run = spawnSync(path.join(host, 'node_modules/.bin/action-validator'), [workflowFile], { cwd: repo, encoding: 'utf8' });
    // The output is compared before the status, so that a failure shows the validator's message
    // and not just a number.
    expect(run.stdout + run.stderr).toBe('');
    expect(run.status).toBe(0);
  });

  test('installs the versions the README names, with its sdkmanager line, which are the project\'s', () => {
    const install = section('What to install');
    // The README's row gives a text such as "17" and toBe doesn't convert, so the version must be
    // quoted in the YAML: a bare 17 would be parsed as a number.
    expect(step('Set up JDK 17').with?.['java-version']).toBe(/\| JDK \| (\d+) /.exec(install)?.[1]);
    expect(step('Set up Node.js').with?.['node-version']).toBe(/\| Node\.js \| (\S+) or later/.exec(install)?.[1]);
    const packages = /^sdkmanager ((?:"[^"]+" ?)+)$/m.exec(install)?.[1].trim();
    expect(packages).toBeDefined();
    // The newline ends the argument list, so a package added in the workflow alone fails.
    expect(step('Install the Android SDK packages').run).toContain(`"$sdkmanager" ${packages}\n`);
    const gradle = read('android/build.gradle');
    // Reads quoted and bare values alike: both name = "36" and name = 36 give the text 36.
    const ext = (name: string) => new RegExp(`${name} = "?([^"\\n]+)"?`).exec(gradle)?.[1];
    // The README's line may install further packages, but the three versions Gradle names must be
    // among them.
    expect(packages?.split(' ')).toEqual(
      expect.arrayContaining([`"platforms;android-${ext('compileSdkVersion')}"`, `"build-tools;${ext('buildToolsVersion')}"`, `"ndk;${ext('ndkVersion')}"`]),
    );
  });

  test('has the steps and secrets the README names, and builds and uploads what its build step names', () => {
    const usage = section('Building on GitHub Actions');
    const listed = [...(/Its steps:\n\n((?: +\d+\. .+\n)+)/.exec(usage)?.[1] ?? '').matchAll(/\d+\. (.+)/g)].map(([, name]) => name);
    // The order counts here, not just the names.
    expect(steps.map(({ name }) => name)).toEqual(listed);
    const text = fs.readFileSync(workflowFile, 'utf8');
    const used = new Set([...text.matchAll(/secrets\.(\w+)/g)].map(([, name]) => name));
    const documented = new Set([...usage.matchAll(/^ *\| `([A-Z0-9_]+)` \|/gm)].map(([, name]) => name));
    expect([...used].sort()).toEqual([...documented].sort());
    expect(step('Build').run).toBe('./gradlew assembleDebug assembleRelease bundleRelease');
    // One upload step may list several files, one on each line of its path.
    const uploaded = steps.filter(({ uses }) => uses?.startsWith('actions/upload-artifact@')).flatMap((upload) => (upload.with?.path ?? '').trim().split('\n'));
    const built = section('From a clean clone to a signed release').match(/android\/app\/build\/outputs\/\S+\.(apk|aab)/g) ?? [];
    // The README's paths start at the host's folder and the workflow's at the repository's root,
    // hence the prefix. The debug APK is added by hand outside the Set, so if that README section
    // named it too, it would be expected twice.
    expect(uploaded.sort()).toEqual(
      ['android/app/build/outputs/apk/debug/app-debug.apk', ...new Set(built)].map((name) => `hosts/android/${name}`).sort(),
    );
    // Inputs and secrets reach the scripts through the environment, never spliced into them.
    for (const { name, run } of steps) expect({ name, spliced: run?.includes('${{') ?? false }).toEqual({ name, spliced: false });
  });

  describe('its configure and signing steps, run as the runner runs them', () => {
    /** Runs a step's script with the runner's shell (bash -e, pipefail) in a checkout. */
    function runStep(name: string, root: string, env: Record<string, string>) {
      const script = step(name).run ?? '';
      // The env block of the step in the workflow is not read, so a test must pass each variable
      // the script needs. These come last and win over the shared ones.
      return spawnSync('bash', ['--noprofile', '--norc', '-eo', 'pipefail', '-c', script], {
        cwd: path.join(root, 'hosts/android'),
        encoding: 'utf8',
        env: { ...withOurPackages, GITHUB_WORKSPACE: root, ...env },
      });
    }

    test('configure the shop from its file in the repository and the Firebase secret, then write the key', () => {
      const { root } = checkout();
      const shopFiles = path.join(root, 'shop-config');
      fs.mkdirSync(shopFiles);
      const sample = JSON.parse(read('shop-sample/shop.json')) as Record<string, unknown>;
      // JSON.stringify leaves out keys that are undefined, so notificationIcon and splash are
      // absent from the file. The icon's path is relative to shop-config, where shop.json lies.
      fs.writeFileSync(
        path.join(shopFiles, 'shop.json'),
        JSON.stringify({ ...sample, applicationId: 'ir.shop.app', googleServices: 'firebase/app.json', icon: '../hosts/android/shop-sample/notification-icon.png', notificationIcon: undefined, splash: undefined }),
      );
      fs.mkdirSync(path.join(shopFiles, 'firebase'));
      // configure refuses a Firebase file that has no app with the configured applicationId, so
      // the sample's package name is replaced.
      const googleServices = read('shop-sample/google-services.json').replace(/com\.example\.storefront/g, 'ir.shop.app');
      const configured = runStep('Configure the shop', root, { CONFIG: 'shop-config/shop.json', GOOGLE_SERVICES_JSON: googleServices });
      expect(configured.stderr).toBe('');
      expect(configured.status).toBe(0);
      expect(fs.readFileSync(path.join(shopFiles, 'firebase/app.json'), 'utf8')).toBe(googleServices);
      expect(fs.readFileSync(path.join(root, 'hosts/android/shop/shop.properties'), 'utf8')).toContain('applicationId=ir.shop.app\n');

      // These bytes include a zero, a newline and 0xff, which would not survive being handled as
      // text.
      const keystore = Buffer.from([0x30, 0x82, 0x0a, 0xff, 0x00, 0x5c]);
      const signed = runStep('Write the signing key', root, {
        ANDROID_KEYSTORE_BASE64: keystore.toString('base64'),
        ANDROID_KEYSTORE_PASSWORD: 'pass\\word$1 "x"',
        ANDROID_KEY_ALIAS: 'shop',
      });
      expect(signed.stderr).toBe('');
      expect(signed.status).toBe(0);
      const android = path.join(root, 'hosts/android/android');
      expect(fs.readFileSync(path.join(android, 'app/release.keystore'))).toEqual(keystore);
      // A backslash is an escape character in a properties file, so pass\word is written with two.
      // The $1 and the quotes arrive unchanged, which shows that the shell expanded nothing. The
      // key's password is the store's.
      expect(fs.readFileSync(path.join(android, 'keystore.properties'), 'utf8')).toBe(
        'storeFile=app/release.keystore\nstorePassword=pass\\\\word$1 "x"\nkeyAlias=shop\nkeyPassword=pass\\\\word$1 "x"\n',
      );
      for (const file of ['app/release.keystore', 'keystore.properties']) {
        // The mask drops the file type bits and leaves the permissions: read and write for the
        // owner alone.
        expect({ file, mode: fs.statSync(path.join(android, file)).mode & 0o777 }).toEqual({ file, mode: 0o600 });
      }
    });

    // A secret that is empty and one that is missing from the environment both count as not set;
    // the rows try one of each.
    test.each<[string, string, Record<string, string>, string]>([
      ['a configuration file that is not there', 'Configure the shop', { CONFIG: 'shop-config/none.json', GOOGLE_SERVICES_JSON: '{}' }, '::error::shop-config/none.json is not a file of the repository'],
      ['no Firebase secret', 'Configure the shop', { CONFIG: 'shop.json', GOOGLE_SERVICES_JSON: '' }, '::error::the secret GOOGLE_SERVICES_JSON is not set'],
      ['no key alias', 'Write the signing key', { ANDROID_KEYSTORE_BASE64: 'AA==', ANDROID_KEYSTORE_PASSWORD: 'p' }, '::error::the secret ANDROID_KEY_ALIAS is not set'],
    ])('%s stops its step with one line naming it', (_what, name, env, line) => {
      const root = temporaryFolder('workspace-');
      // The script starts in hosts/android, which must exist for bash to start at all. Nothing
      // else of the host is there, and the output must be the error line alone.
      fs.mkdirSync(path.join(root, 'hosts/android/android/app'), { recursive: true });
      fs.writeFileSync(path.join(root, 'shop.json'), '{}');
      const run = runStep(name, root, env);
      expect(run.status).toBe(1);
      expect(run.stdout).toBe(`${line}\n`);
    });
  });
});
