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
