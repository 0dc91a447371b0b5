import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The host's folder and the repository's. */
export const host = path.resolve(__dirname, '../..');
export const repo = path.resolve(host, '../..');
export const res = path.join(host, 'android/app/src/main/res');
/** The sample shop's build files, which a build takes while no shop is configured. */
export const sampleShop = path.join(host, 'shop-sample/configured');

export function read(file: string): string {
  return fs.readFileSync(path.join(host, file), 'utf8');
}

const made: string[] = [];
afterAll(() => {
  for (const folder of made.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** A fresh folder under the system's temporary directory, removed when the test file is done. */
export function temporaryFolder(prefix: string): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(folder);
  return folder;
}

/**
 * A fresh repository of this checkout's files (ignored ones left out), as a shop's clone has
 * them, with `git` run in it.
 */
export function checkout(): { root: string; git: (...args: string[]) => string } {
  const root = temporaryFolder('clone-');
  const git = (...args: string[]) => {
    const run = spawnSync('git', ['-c', 'user.name=shop', '-c', 'user.email=shop@shop.invalid', ...args], { cwd: root, encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`git ${args.join(' ')}: ${run.stderr}`);
    return run.stdout;
  };
  const files = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: repo, encoding: 'utf8' }).stdout.split('\0').filter(Boolean);
  for (const name of files) {
    if (!fs.existsSync(path.join(repo, name))) continue;
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.copyFileSync(path.join(repo, name), path.join(root, name));
  }
  git('init', '--quiet');
  git('add', '--all');
  git('commit', '--quiet', '-m', 'the shell');
  return { root, git };
}

/** The environment that runs this package's tools in a checkout without packages of its own. */
export const withOurPackages = { ...process.env, NODE_PATH: path.join(host, 'node_modules') };

/** Runs a command of this package (node and its installed tools) and returns its outcome. */
export function runNode(args: string[], cwd = host): { status: number | null; stdout: string; stderr: string } {
  const run = spawnSync(process.execPath, args, { cwd, encoding: 'utf8', env: { ...process.env, NO_COLOR: '1' } });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

/** The `<uses-permission>` entries of a manifest: name → attributes. */
export function permissionsOf(manifest: string): Map<string, Record<string, string>> {
  const entries = new Map<string, Record<string, string>>();
  for (const [element] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const attributes: Record<string, string> = {};
    for (const [, name, value] of element.matchAll(/([\w:]+)="([^"]*)"/g)) attributes[name] = value;
    entries.set(attributes['android:name'], attributes);
  }
  return entries;
}
