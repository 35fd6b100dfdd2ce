// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The committed native projects, synced in a scratch copy of the repository with a build made here,
// exactly as `npm run cap:sync` does it; nothing of the work tree changes.
const repo = new URL('../..', import.meta.url).pathname;
/**
 * Both are set in `beforeAll`, so they can be read only inside tests and hooks, not while the
 * suites are being collected.
 */
let scratch: string;
let dist: string;

/**
 * Paths are relative to `dir` and sorted, so the lists of two folders can be compared directly.
 */
const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();

// The order matters: the sync needs the native projects, the packages and the finished build in
// place. A command that exits with an error throws here and fails the whole suite. The long
// timeout covers a full build and a sync.
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'kestro-native-'));
  // `--cached` lists the tracked files, and `--others --exclude-standard` adds new ones that are
  // not ignored. An uncommitted change is tested too, while ignored build output stays out of the
  // copy.
  const tracked = execFileSync(
    'git',
    [
      'ls-files',
      '--cached',
      '--others',
      '--exclude-standard',
      '--',
      'android',
      'ios',
      'capacitor.config.ts',
      'package.json',
      'app/package.json',
    ],
    {
      cwd: repo,
      encoding: 'utf8',
    },
  );
  // The output ends with a line break, which leaves an empty last item, and git still lists a
  // tracked file that was deleted from the work tree. Both are skipped.
  for (const file of tracked.split('\n').filter((f) => f && existsSync(join(repo, f)))) {
    mkdirSync(dirname(join(scratch, file)), { recursive: true });
    cpSync(join(repo, file), join(scratch, file));
  }
  // Lets the sync find Capacitor and its plugins without an install. Removing the scratch folder
  // later deletes the link, not the packages behind it.
  symlinkSync(join(repo, 'node_modules'), join(scratch, 'node_modules'));
  dist = join(scratch, 'app', 'dist');
  // The sources are those of the work tree; only the output goes to the scratch copy. Vite does
  // not empty an output folder outside its root unless told to, hence the flag.
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: join(repo, 'app'),
    stdio: 'pipe',
  });
  // Runs the Capacitor command under Node 24, whichever Node runs the tests. `KESTRO_PHONE_URL`
  // stands after the spread, so a value set in the developer's shell can't reach the sync.
  execFileSync('npx', ['--yes', '-p', 'node@24', '--', 'cap', 'sync'], {
    cwd: scratch,
    stdio: 'pipe',
    env: { ...process.env, KESTRO_PHONE_URL: '' },
  });
}, 180_000);

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('native projects after a sync', () => {
  it.each([
    ['android', 'android/app/src/main/assets/public'],
    ['ios', 'ios/App/App/public'],
  ])('%s holds the fresh build, byte for byte, plus only the bridge files', (_platform, folder) => {
    const synced = join(scratch, folder);
    const built = filesUnder(dist);
    // Guards the comparisons below, which an empty build could otherwise satisfy with next to
    // nothing compared.
    expect(built.length).toBeGreaterThan(10);
    expect(filesUnder(synced)).toEqual([...built, 'cordova.js', 'cordova_plugins.js'].sort());
    // Compares raw buffers, so images and fonts count as well as text; the file name is the
    // message shown on a mismatch.
    for (const file of built) expect(readFileSync(join(synced, file)).equals(readFileSync(join(dist, file))), file).toBe(true);
  });

  it('the app loads its bundled files, not a development server', () => {
    for (const config of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      // A config with no `server` at all passes as well.
      expect(JSON.parse(readFileSync(join(scratch, config), 'utf8')).server?.url, config).toBeUndefined();
    }
  });
});

describe('permissions', () => {
  // Takes the plugin list from the synced project but each plugin's manifest from `node_modules`;
  // a plugin without a manifest adds no permission. `usesPermissions` is declared below, which
  // works because this runs only once a test calls it.
  const pluginPermissions = () => {
    const plugins = JSON.parse(readFileSync(join(scratch, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8')) as {
      pkg: string;
    }[];
    expect(plugins.map((p) => p.pkg)).toContain('@capacitor/geolocation');
    return plugins.flatMap(({ pkg }) => {
      const manifest = join(repo, 'node_modules', pkg, 'android/src/main/AndroidManifest.xml');
      return existsSync(manifest) ? usesPermissions(readFileSync(manifest, 'utf8')) : [];
    });
  };
  // Expects `android:name` to be the tag's first attribute.
  const usesPermissions = (xml: string) => [...xml.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);

  it('Android asks for location while in use only, and the plugins add nothing beyond network state', () => {
    const manifest = readFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    // An exact list, so one more permission in the app's manifest fails the test.
    expect(usesPermissions(manifest).sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
    ]);
    // Several plugins may ask for the same permission; the set counts it once.
    expect([...new Set(pluginPermissions())]).toEqual(['android.permission.ACCESS_NETWORK_STATE']);
  });

  it('Android allows cleartext in the debug build only, and keeps app data out of backups', () => {
    const manifest = readFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    expect(manifest).not.toMatch(/usesCleartextTraffic/);
    expect(manifest).toMatch(/android:allowBackup="false"/);
    expect(manifest).toMatch(/android:networkSecurityConfig="@xml\/network_security_config"/);
    // The debug source set's file replaces the main one of the same path in a debug build, so each
    // build type is read on its own. A file without the attribute gives undefined and fails.
    const cleartext = (buildType: string) =>
      /cleartextTrafficPermitted="(\w+)"/.exec(
        readFileSync(join(scratch, `android/app/src/${buildType}/res/xml/network_security_config.xml`), 'utf8'),
      )?.[1];
    expect({ main: cleartext('main'), debug: cleartext('debug') }).toEqual({ main: 'false', debug: 'true' });
  });

  it('iOS describes location when in use and nothing else, with transport security left on', () => {
    const plist = readFileSync(join(scratch, 'ios/App/App/Info.plist'), 'utf8');
    const keys = [...plist.matchAll(/<key>([^<]+)<\/key>/g)].map((m) => m[1]);
    expect(keys.filter((key) => /UsageDescription$/.test(key!))).toEqual(['NSLocationWhenInUseUsageDescription']);
    // The text must have at least 20 characters, so an empty description fails.
    expect(plist).toMatch(/<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>[^<]{20,}<\/string>/);
    // With this key absent, iOS keeps its default transport rules.
    expect(keys).not.toContain('NSAppTransportSecurity');
  });
});
