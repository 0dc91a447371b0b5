/*
 * Runs tools/configure.js as a separate process and checks its exit status, its output and the
 * files it writes. Most tests build a shop folder from the sample's settings with a few changes,
 * then configure it into a fresh temporary folder, so no test sees another's result. The sample's
 * configured folder in the repository is the reference for the whole output. The last group runs
 * the command inside a checkout without --into, because what matters there is which folder it
 * picks and what git then sees.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { validateDeployment } from '../../../../src/config';
import { checkout, host, runNode, sampleShop, temporaryFolder, withOurPackages } from './project-files';

/**
 * The sample's sources: its shop.json and the files that names. sampleShop is the configured
 * result made from them.
 */
const sample = path.join(host, 'shop-sample');

/** Writes a shop folder: shop.json from `settings` over the sample's, beside the sample's files. */
function shopFolder(settings: Record<string, unknown>, googleServices?: unknown): string {
  const folder = temporaryFolder('shop-');
  const base = JSON.parse(fs.readFileSync(path.join(sample, 'shop.json'), 'utf8')) as Record<string, unknown>;
  // The new shop.json lies in a temporary folder while the images stay with the sample, so their
  // paths are made absolute.
  const inSample = (key: string) => path.join(sample, base[key] as string);
  // The test's settings come last and replace the sample's, even with undefined.
  const merged: Record<string, unknown> = { ...base, icon: inSample('icon'), notificationIcon: inSample('notificationIcon'), splash: inSample('splash'), ...settings };
  // An undefined setting means one that is left out: { appName: undefined } gives a file without
  // appName.
  for (const [key, value] of Object.entries(merged)) if (value === undefined) delete merged[key];
  fs.writeFileSync(path.join(folder, 'shop.json'), JSON.stringify(merged));
  const services = googleServices ?? JSON.parse(fs.readFileSync(path.join(sample, 'google-services.json'), 'utf8'));
  // A text is written as it is, so that a test can supply broken JSON such as "{ nope".
  const text = typeof services === 'string' ? services : JSON.stringify(services);
  // The package name follows the applicationId, so that a test changing only the id still has a
  // Firebase file that fits it.
  fs.writeFileSync(path.join(folder, 'google-services.json'), text.replace(/com\.example\.storefront/g, (merged.applicationId as string | undefined) ?? ''));
  return path.join(folder, 'shop.json');
}

function configure(config: string) {
  // The shop folder itself does not exist yet: the command has to create it.
  const into = path.join(temporaryFolder('host-'), 'shop');
  return { into, ...runNode(['tools/configure.js', config, '--into', into]) };
}

describe('the configure command', () => {
  test('the sample shop gives exactly the files a build takes while nothing is configured', () => {
    const { into, status, stdout } = configure(path.join(sample, 'shop.json'));
    expect(status).toBe(0);
    const written = [...stdout.matchAll(/wrote (\S+)/g)].map(([, name]) => name);
    // A file added to the output needs this number changed and the sample's configured folder
    // written anew.
    expect(written).toHaveLength(22);
    // The recursive listing names folders as well, and these are never reported as written, so
    // only files are kept.
    const tracked = (folder: string): string[] => fs.readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((name) => fs.statSync(path.join(folder, name)).isFile());
    expect(tracked(into).sort()).toEqual([...written].sort());
    expect(tracked(sampleShop).sort()).toEqual([...written].sort());
    for (const name of written) {
      // The bytes are compared, images included, so any change in how a file is written also needs
      // the sample's configured folder renewed.
      expect({ name, same: fs.readFileSync(path.join(into, name)).equals(fs.readFileSync(path.join(sampleShop, name))) }).toEqual({ name, same: true });
    }
  });

  test('an http shop: its name, id, version, icons, Firebase file and cleartext to its host only', () => {
    const config = shopFolder({
      baseUrl: 'http://192.168.1.20:8080/',
      applicationId: 'ir.shop.app',
      appName: "Ali's \"Shop\" & Co",
      versionCode: 42,
      versionName: '2.1 beta',
    });
    const { into, status, stderr } = configure(config);
    expect(stderr).toBe('');
    expect(status).toBe(0);
    const file = (name: string) => fs.readFileSync(path.join(into, name), 'utf8');
    // The three lines must follow one another in this order, and the version name keeps its space
    // without quotes.
    expect(file('shop.properties')).toContain('applicationId=ir.shop.app\nversionCode=42\nversionName=2.1 beta\n');
    const values = file('res/values/shop.xml');
    // Two escapings meet here: Android's string resources need a backslash before the apostrophe
    // and the quotes, and XML needs & as &amp;.
    expect(values).toContain('<string name="app_name">Ali\\\'s \\"Shop\\" &amp; Co</string>');
    // The value is the shop's origin, so the closing "/" of baseUrl is gone.
    expect(values).toContain('>http://192.168.1.20:8080</string>');
    const security = file('res/xml/network_security_config.xml');
    expect(security).toContain('<base-config cleartextTrafficPermitted="false" />');
    // Android's configuration names hosts only, so neither the scheme nor the port 8080 may appear
    // in the domain.
    expect(security).toMatch(/<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">192\.168\.1\.20<\/domain>/);
    const deployment = JSON.parse(file('deployment.json'));
    // The core's own validation reads the file, so what configure writes and what the app accepts
    // cannot drift apart.
    expect(validateDeployment(deployment)).toEqual({
      baseUrl: 'http://192.168.1.20:8080/',
      push: {
        apiKey: 'sample-api-key-not-a-real-project',
        appId: '1:000000000000:android:0000000000000000000000',
        messagingSenderId: '000000000000',
        projectId: 'storefront-sample',
      },
    });
    expect(JSON.parse(file('google-services.json')).client[0].client_info.android_client_info.package_name).toBe('ir.shop.app');
    // Launcher icons are 48 units wide, scaled by 1, 1.5, 2, 3 and 4 from mdpi to xxxhdpi.
    for (const [density, size] of Object.entries({ mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 })) {
      for (const icon of ['ic_launcher', 'ic_launcher_round']) {
        const png = PNG.sync.read(fs.readFileSync(path.join(into, `res/mipmap-${density}/${icon}.png`)));
        expect({ density, icon, width: png.width, height: png.height }).toEqual({ density, icon, width: size, height: size });
        // The round icon's corner is outside its circle.
        if (icon === 'ic_launcher_round') expect(png.data[3]).toBe(0);
      }
    }
  });

  // The sample's launcher icon is a bag on a green rounded square, as most launcher icons are: drawn
  // from its alpha alone, the small icon is a white blob of that square, which configure says.
  const blob = "warning: icon's shape fills 84% of its square (a launcher icon's outline, most likely), so the notifications' small icon is a white blob: give notificationIcon, a PNG whose shape is drawn on transparency\n";
  // The third column is the opacity expected above the bag: 255 where the launcher icon's square
  // is part of the shape, 0 where the bag stands alone.
  test.each([
    ['drawn from the icon\'s alpha', { notificationIcon: undefined, notificationColor: undefined }, 255, null, blob],
    ['drawn from notificationIcon, with the accent colour', { notificationColor: '#E65100' }, 0, '#E65100', ''],
  ])('the notifications\' small icon %s, white in every density', (_what, settings, topAlpha, color, warned) => {
    const { into, status, stderr } = configure(shopFolder(settings));
    expect(stderr).toBe(warned);
    expect(status).toBe(0);
    for (const [density, size] of Object.entries({ mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 })) {
      const png = PNG.sync.read(fs.readFileSync(path.join(into, `res/drawable-${density}/ic_stat_notification.png`)));
      expect({ density, width: png.width, height: png.height }).toEqual({ density, width: size, height: size });
      // Takes a place as fractions of the side and returns its opacity, the last of a pixel's four
      // bytes. In mdpi, 24 pixels wide, (0.5, 0.6) is column 12 of row 14: (14 * 24 + 12) * 4 + 3
      // = byte 1395.
      const alpha = (x: number, y: number) => png.data[(Math.floor(y * size) * size + Math.floor(x * size)) * 4 + 3];
      const colours = new Set<string>();
      // Transparent pixels count too, so even those must be stored as white for the set to hold a
      // single colour.
      for (let at = 0; at < png.data.length; at += 4) colours.add(png.data.subarray(at, at + 3).join());
      expect({ density, colours: [...colours] }).toEqual({ density, colours: ['255,255,255'] });
      // The sample's icon: a bag on a green rounded square; its notification icon: the bag alone.
      expect({ density, corner: alpha(0, 0), bag: alpha(0.5, 0.6), aboveBag: alpha(0.5, 0.15) }).toEqual({ density, corner: 0, bag: 255, aboveBag: topAlpha });
    }
    // Without a notificationColor the file still has the key, with null.
    expect(JSON.parse(fs.readFileSync(path.join(into, 'notification.json'), 'utf8'))).toEqual({ color });
  });

  test('an icon without transparency gets a warning that its notification icon is a white square', () => {
    const folder = temporaryFolder('icon-');
    const opaque = new PNG({ width: 192, height: 192 });
    // Sets all four bytes of each pixel, which makes it white and fully opaque.
    opaque.data.fill(255);
    fs.writeFileSync(path.join(folder, 'icon.png'), PNG.sync.write(opaque));
    const { status, stderr } = configure(shopFolder({ icon: path.join(folder, 'icon.png'), notificationIcon: undefined }));
    expect(status).toBe(0);
    expect(stderr).toMatch(/^warning: icon has no transparent pixel, so the notifications' small icon is a white square: give notificationIcon/);
    // Only this warning is given: the one about a shape that fills most of its square does not
    // come on top of it.
    expect(stderr.trimEnd().split('\n')).toHaveLength(1);
  });

  test('an https shop allows no cleartext at all', () => {
    const { into, status } = configure(shopFolder({ baseUrl: 'https://shop.example:8443/' }));
    expect(status).toBe(0);
    // The word would appear in both the domain-config element and the domain inside it, so its
    // absence rules out any exception for a host.
    expect(fs.readFileSync(path.join(into, 'res/xml/network_security_config.xml'), 'utf8')).not.toContain('domain');
  });

  // Each row changes a valid configuration in one respect, so the message can only be about that.
  // An undefined third column stands for the sample's own Firebase file.
  test.each<[string, Record<string, unknown>, unknown, RegExp]>([
    ['a baseUrl without the closing "/"', { baseUrl: 'https://shop.example' }, undefined, /^shop\.json: baseUrl must be an absolute http\(s\) address ending in "\/"/],
    ['a baseUrl of another scheme', { baseUrl: 'ftp://shop.example/' }, undefined, /^shop\.json: baseUrl must be/],
    ['an applicationId of one word', { applicationId: 'shop' }, undefined, /^shop\.json: applicationId must be dot-separated words/],
    ['a versionCode of 0', { versionCode: 0 }, undefined, /^shop\.json: versionCode must be a whole number from 1/],
    ['a versionCode in text', { versionCode: '3' }, undefined, /^shop\.json: versionCode must be a whole number/],
    ['a missing appName', { appName: undefined }, undefined, /^shop\.json: appName must be a non-empty text/],
    ['an unknown setting', { storeId: 'x' }, undefined, /^shop\.json: unknown setting "storeId"/],
    ['an icon that is no PNG', { icon: __filename }, undefined, /^shop\.json: icon must name a PNG file/],
    ['an icon that is not square', { icon: path.join(sampleShop, 'res/mipmap-mdpi/ic_launcher.png') }, undefined, /icon .*: the icon must be at least 192×192 pixels/],
    ['a notificationIcon too small', { notificationIcon: path.join(sampleShop, 'res/mipmap-mdpi/ic_launcher.png') }, undefined, /notificationIcon .*: the icon must be at least 96×96 pixels/],
    ['a notificationColor by name', { notificationColor: 'blue' }, undefined, /^shop\.json: notificationColor must be a colour as "#" and six hexadecimal digits/],
    ['a Firebase file without the app', { applicationId: 'com.other.app' }, { project_info: {}, client: [] }, /^shop\.json: googleServices .* has no Android app "com\.other\.app"/],
    ['a Firebase file that is not JSON', {}, '{ nope', /^shop\.json: googleServices .* is not valid JSON/],
  ])('%s gets one line naming it', (_what, settings, googleServices, message) => {
    const { status, stdout, stderr } = configure(shopFolder(settings, googleServices));
    expect(status).toBe(1);
    // Progress lines go to this stream, so an empty one means that no file was reported as written
    // before the command stopped.
    expect(stdout).toBe('');
    expect(stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(stderr).toMatch(message);
  });

  test('a configuration file that is not JSON, or no file at all, gets one line too', () => {
    const folder = temporaryFolder('shop-');
    fs.writeFileSync(path.join(folder, 'shop.json'), '{"baseUrl": ');
    expect(configure(path.join(folder, 'shop.json')).stderr).toMatch(/^shop\.json: not valid JSON/);
    // The system's error code is part of the line, and no stack trace follows it.
    expect(configure(path.join(folder, 'missing.json')).stderr).toMatch(/missing\.json: cannot be read \(ENOENT\)\n$/);
    expect(configure('').status).toBe(1);
  });

  test('--help prints how to call it and succeeds', () => {
    const { status, stdout, stderr } = runNode(['tools/configure.js', '--help']);
    // The three are compared together, so that a failure shows the status and both streams at
    // once.
    expect([status, stdout, stderr]).toEqual([0, 'usage: npm run configure -- path/to/shop.json [--into FOLDER]\n', '']);
  });

  test('the sample shop is the one configured in the repository', () => {
    expect(fs.readFileSync(path.join(sampleShop, 'shop.properties'), 'utf8')).toContain('applicationId=com.example.storefront');
    expect(fs.readFileSync(path.join(sampleShop, 'deployment.json'), 'utf8')).toContain('"baseUrl": "https://shop.example/"');
  });
});

describe('a configured checkout', () => {
  test('configure writes no tracked file, and the shop\'s folder is then the one the build takes', () => {
    const { root, git } = checkout();
    const clonedHost = path.join(root, 'hosts/android');
    // Runs the checkout's own copy of the script, and anew on each call, because the answer
    // changes once a shop is configured.
    const folder = () => spawnSync(process.execPath, ['tools/shop-folder.js'], { cwd: clonedHost, encoding: 'utf8' }).stdout.trim();
    expect(folder()).toBe(path.join(clonedHost, 'shop-sample/configured'));
    // The configuration lies outside the checkout, so it cannot show up in git's status below.
    const config = shopFolder({ applicationId: 'ir.shop.app', versionCode: 7 });
    // The second round finds the shop folder of the first already in place and must replace it
    // without complaint.
    for (let round = 0; round < 2; round++) {
      const run = spawnSync(process.execPath, ['tools/configure.js', config], { cwd: clonedHost, encoding: 'utf8', env: withOurPackages });
      expect(run.stderr).toBe('');
      expect(run.status).toBe(0);
    }
    // Untracked files are listed one by one and ignored ones not at all, so the output is empty
    // only if git ignores the new shop folder and no tracked file has changed.
    expect(git('status', '--porcelain', '--untracked-files=all', '--ignored=no')).toBe('');
    expect(folder()).toBe(path.join(clonedHost, 'shop'));
    expect(fs.readFileSync(path.join(clonedHost, 'shop/shop.properties'), 'utf8')).toContain('applicationId=ir.shop.app\nversionCode=7\n');
    // Only the shop's folder is left: no half-written one beside it.
    expect(fs.readdirSync(clonedHost).filter((name) => name.includes('shop'))).toEqual(['shop', 'shop-sample']);
  });
});
