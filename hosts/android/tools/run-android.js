#!/usr/bin/env node
// @ts-check
// `npm run android`: the React Native CLI's run-android, told which application to start. The CLI
// reads the id from app/build.gradle only when it is a quoted literal there; ours is the shop's.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { shopFolder } = require('./shop-folder');

/** The configured shop's application id, from the shop.properties configure wrote. */
function applicationId(folder = shopFolder()) {
  const properties = fs.readFileSync(path.join(folder, 'shop.properties'), 'utf8');
  const id = /^applicationId=(.+)$/m.exec(properties)?.[1];
  if (id === undefined) throw new Error(`${path.join(folder, 'shop.properties')} names no applicationId: run npm run configure again`);
  return id.trim();
}

/** @param {string[]} args what was given to `npm run android --` */
function cliArgs(args) {
  const given = args.some((arg) => arg === '--appId' || arg.startsWith('--appId='));
  return ['run-android', ...(given ? [] : ['--appId', applicationId()]), ...args];
}

if (require.main === module) {
  let args;
  try {
    args = cliArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
  const cli = require.resolve('react-native/cli.js');
  const run = spawnSync(process.execPath, [cli, ...args], { stdio: 'inherit' });
  process.exit(run.status ?? 1);
}

module.exports = { applicationId, cliArgs };
