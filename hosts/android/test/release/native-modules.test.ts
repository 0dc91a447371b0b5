/*
 * Checks that the app's TypeScript module specs, its Kotlin modules and their registration agree,
 * without an Android build. React Native's codegen runs once and writes Java and C++ into a
 * temporary folder; the tests then compare that output with the Kotlin sources as text, using
 * regular expressions. One test also runs the Kotlin module's shell line for real, so it needs
 * /bin/sh, a ping command and the loopback address.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { host, read, runNode, temporaryFolder } from './project-files';

/**
 * The same codegenConfig values feed the two commands and the expected paths and names, so a
 * rename there carries through to most checks.
 */
const packageJson = JSON.parse(read('package.json')) as {
  codegenConfig: { name: string; jsSrcsDir: string; android: { javaPackageName: string } };
};
const kotlin = (name: string) => read(`android/app/src/main/java/com/storefront/shell/modules/${name}.kt`);

/** The module specs through React Native's codegen, with the two commands the Gradle plugin runs. */
function generatedSpecs(): string {
  const out = temporaryFolder('codegen-');
  const schema = path.join(out, 'schema.json');
  const { codegenConfig } = packageJson;
  const combine = runNode([
    require.resolve('@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js', { paths: [host] }),
    '--platform',
    'android',
    '--exclude',
    'NativeSampleTurboModule',
    schema,
    path.join(host, codegenConfig.jsSrcsDir),
  ]);
  // Any output on stderr fails this step, even a mere warning.
  expect(combine.stderr).toBe('');
  // Has to come second: it reads the schema that the first command wrote.
  const generate = runNode([
    path.join(host, 'node_modules/react-native/scripts/generate-specs-cli.js'),
    '--platform',
    'android',
    '--schemaPath',
    schema,
    '--outputDir',
    out,
    '--libraryName',
    codegenConfig.name,
    '--javaPackageName',
    codegenConfig.android.javaPackageName,
  ]);
  expect(generate.status).toBe(0);
  return out;
}

/** `abstract` methods of a generated Java spec, as "name(type, …): result". */
function abstractMethods(java: string): string[] {
  // Relies on the type being the first word of each parameter: "public abstract void
  // interrupt(double id);" becomes "interrupt(double): void". The filter drops the empty piece
  // that an empty parameter list leaves.
  return [...java.matchAll(/public abstract (\w+) (\w+)\(([^)]*)\);/g)].map(
    ([, result, name, params]) => `${name}(${params.split(',').map((param) => param.trim().split(' ')[0]).filter(Boolean).join(', ')}): ${result}`,
  );
}

/**
 * A type not listed keeps its Kotlin name, so one that Java spells differently has to be added
 * here or the comparison fails.
 */
const kotlinTypes: Record<string, string> = { Double: 'double', ReadableArray: 'ReadableArray', Promise: 'Promise', Boolean: 'boolean' };

/** `override fun` methods of a Kotlin module, in the same form. */
function overrides(source: string, skip: string[]): string[] {
  // A function without a declared result counts as void, so one with an expression body must state
  // its type to compare correctly. The skip list is for overrides that do not come from the spec.
  return [...source.matchAll(/override fun (\w+)\(([^)]*)\)(?::\s*(\w+))?/g)]
    .filter(([, name]) => !skip.includes(name))
    .map(([, name, params, result]) => {
      // Takes what follows the colon: "id: Double" gives "Double". The empty piece after a
      // trailing comma has no colon and is filtered out.
      const types = params.split(',').map((param) => param.split(':')[1]?.trim()).filter(Boolean);
      return `${name}(${types.map((type) => kotlinTypes[type] ?? type).join(', ')}): ${result ? kotlinTypes[result] ?? result : 'void'}`;
    });
}

describe('the app\'s own native modules', () => {
  // Runs while Jest collects the tests, so a codegen failure fails the whole file and not a single
  // test.
  const out = generatedSpecs();
  // Java sources lie in one folder per part of the package name: a.b.c becomes java/a/b/c.
  const specs = path.join(out, 'java', ...packageJson.codegenConfig.android.javaPackageName.split('.'));

  test('codegen makes the ping spec with its two events, and the Kotlin module implements exactly its methods', () => {
    const java = fs.readFileSync(path.join(specs, 'NativeStorefrontPingSpec.java'), 'utf8');
    expect(java).toContain(`package ${packageJson.codegenConfig.android.javaPackageName};`);
    expect(java).toContain('public static final String NAME = "StorefrontPing";');
    expect(java).toContain('protected final void emitOnLine(ReadableMap value)');
    expect(java).toContain('protected final void emitOnExit(ReadableMap value)');
    expect(abstractMethods(java).sort()).toEqual(['interrupt(double): void', 'start(double, ReadableArray, ReadableArray, Promise): void']);
    // Equality works both ways: a spec method that Kotlin lacks fails, and so does an extra
    // override. Sorting leaves the order of declaration free.
    expect(overrides(kotlin('PingModule'), ['invalidate']).sort()).toEqual(abstractMethods(java).sort());
    expect(kotlin('PingModule')).toContain('class PingModule(context: ReactApplicationContext) : NativeStorefrontPingSpec(context)');
  });

  test('the exit spec is a synchronous method, so the JavaScript thread waits for the end', () => {
    const java = fs.readFileSync(path.join(specs, 'NativeStorefrontExitSpec.java'), 'utf8');
    expect(java).toMatch(/@ReactMethod\(isBlockingSynchronousMethod = true\)\s*@DoNotStrip\s*public abstract boolean exit\(double status\);/);
    expect(overrides(kotlin('ExitModule'), [])).toEqual(['exit(double): boolean']);
  });

  test('the Kotlin module\'s command line, run by a real shell: its pid first, then ping with exactly the arguments', async () => {
    const source = kotlin('PingModule');
    // A Kotlin string constant's text: "\\x" escapes x; a bare "$NAME" is another constant's value.
    const constant = (name: string) =>
      (new RegExp(`const val ${name} = "((?:[^"\\\\]|\\\\.)*)"`).exec(source)?.[1] ?? '').replace(/\\(.)/g, '$1');
    expect(constant('PING')).toBe('/system/bin/ping');
    // The constant's path exists on Android only, so the run here takes ping from the PATH.
    const script = constant('PID_THEN_EXEC').replace('$PING', 'ping');
    // The shell prints its own pid, and exec then replaces it with ping under that same pid. The
    // number is therefore the one to signal when ping must stop.
    expect(script).toBe('echo $$; exec ping "$@"');
    // An element such as "-W 2" is a single argument with a space inside; without the quotes
    // around $@ the shell would split it in two.
    const args = ['-O', '-n', '-W 2', '-i 1', '-t 255', '-c 1', '127.0.0.1'];
    // The "ping" after the script becomes $0. Without it the shell would take "-O" as $0 and "$@"
    // would lose it. The C locale keeps ping's messages in the English matched below.
    const child = spawn('/bin/sh', ['-c', script, 'ping', ...args], { env: { ...process.env, LC_ALL: 'C' } });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // "close" comes once the output streams have ended, so the output is complete; "exit" can come
    // earlier.
    const status = await new Promise((resolve) => child.once('close', resolve));
    const [pid, ...lines] = output.split('\n');
    expect(Number(pid)).toBe(child.pid);
    expect(status).toBe(0);
    expect(lines.some((line) => /^64 bytes from 127\.0\.0\.1: icmp_seq=1 ttl=\d+ time=/.test(line))).toBe(true);
    expect(lines).toContain('1 packets transmitted, 1 received, 0% packet loss, time 0ms');
    // Ties the run above to the module, which must build the same argument order: shell, -c,
    // script, then "ping" as $0.
    expect(source).toContain('mutableListOf(SHELL, "-c", PID_THEN_EXEC, "ping")');
    expect(source).toContain('Os.kill(state.pid, OsConstants.SIGINT)');
  });

  test('the C++ glue the template\'s native build links for app-level modules is generated', () => {
    const name = packageJson.codegenConfig.name;
    // ReactNative-application.cmake builds jni/CMakeLists.txt's target and includes these by the library's name.
    expect(fs.readFileSync(path.join(out, 'jni/CMakeLists.txt'), 'utf8')).toContain(`react_codegen_${name}`);
    expect(fs.existsSync(path.join(out, `jni/react/renderer/components/${name}/ComponentDescriptors.h`))).toBe(true);
    const provider = fs.readFileSync(path.join(out, `jni/${name}-generated.cpp`), 'utf8');
    expect(provider).toContain(`std::shared_ptr<TurboModule> ${name}_ModuleProvider(`);
    // The provider picks a module by its JavaScript name, so both names have to appear in it.
    expect(provider).toContain('moduleName == "StorefrontPing"');
    expect(provider).toContain('moduleName == "StorefrontExit"');
  });

  test('the package registers both modules as TurboModules, and the app adds the package', () => {
    const registered = kotlin('StorefrontPackage');
    expect(registered).toContain('NativeStorefrontPingSpec.NAME to PingModule::class.java');
    expect(registered).toContain('NativeStorefrontExitSpec.NAME to ExitModule::class.java');
    expect(registered).toContain('isTurboModule = true');
    expect(read('android/app/src/main/java/com/storefront/shell/MainApplication.kt')).toContain('add(StorefrontPackage())');
  });
});
