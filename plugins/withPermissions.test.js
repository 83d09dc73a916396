// The Android project as prebuild writes it, offline into a temporary folder, and the permission
// plugin on its own.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { AndroidConfig } = require('expo/config-plugins');

const { BLOCKED, blockPermissions } = require('./withPermissions');

const ROOT = path.resolve(__dirname, '..');
/**
 * Listed in the order the manifest is expected to hold them, because the tests compare with
 * toEqual, which checks order.
 */
const KEPT = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.INTERNET',
];

/**
 * Reduces the entries to a name and whether the merger is told to remove it; an entry without
 * tools:node counts as kept, and a manifest without permissions gives an empty list.
 */
const permissionsOf = (manifest) =>
  (manifest.manifest['uses-permission'] ?? []).map((p) => ({
    name: p.$['android:name'],
    removed: p.$['tools:node'] === 'remove',
  }));

describe('the permission plugin', () => {
  it('marks what the template and libraries add for removal and keeps the rest, once', () => {
    const manifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        'uses-permission': [
          ...KEPT,
          'android.permission.SYSTEM_ALERT_WINDOW',
          'android.permission.VIBRATE',
        ].map((name) => ({ $: { 'android:name': name } })),
      },
    };
    // The second pass drops the five removal markers of the first, since their names are blocked,
    // and adds them again: 5 entries become 3 kept and 5 marked, and stay 8.
    blockPermissions(blockPermissions(manifest));
    const listed = permissionsOf(manifest);
    expect(listed.filter((p) => !p.removed).map((p) => p.name)).toEqual(KEPT);
    expect(listed.filter((p) => p.removed).map((p) => p.name)).toEqual(BLOCKED);
    expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });
});

/** Prebuilds a copy of the app's config into a temporary folder; gives the folder. */
function prebuild(env) {
  // mkdtempSync adds random characters to the prefix, so the two builds and parallel runs get
  // folders of their own.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvar-prebuild-'));
  for (const file of ['app.config.ts', 'package.json']) {
    fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
  }
  fs.cpSync(path.join(ROOT, 'plugins'), path.join(dir, 'plugins'), { recursive: true });
  fs.cpSync(path.join(ROOT, 'src', 'img'), path.join(dir, 'src', 'img'), { recursive: true });
  // The config reads the app's version from here.
  fs.cpSync(
    path.join(ROOT, 'src', 'platform', 'appVersion.json'),
    path.join(dir, 'src', 'platform', 'appVersion.json'),
  );
  // A link spares copying the packages, and removing the folder later deletes the link, not the
  // packages it points to.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // The caller's env is spread last, so its values win over those of the shell. CI keeps Expo from
  // asking questions.
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
  });
  // The status is null when npx could not start or was killed, which lands here as well. The
  // folder is deleted here because the caller never learns its path.
  if (run.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`expo prebuild failed (${run.status}):\n${run.stdout}\n${run.stderr}`);
  }
  return dir;
}

const manifestPath = (dir, variant = 'main') =>
  path.join(dir, 'android', 'app', 'src', variant, 'AndroidManifest.xml');

describe('the generated Android project', () => {
  // Allowed for one prebuild; beforeAll runs two in sequence and so gets twice that.
  const PREBUILD_MS = 180_000;
  let plain;
  let keyed;

  beforeAll(() => {
    // The map key may be set in the shell that runs the tests: the plain build must not see it.
    plain = prebuild({ EXPO_PUBLIC_MAP_KEY_ANDROID: '' });
    keyed = prebuild({ EXPO_PUBLIC_MAP_KEY_ANDROID: ' test-map-key ' });
  }, 2 * PREBUILD_MS);

  afterAll(() => {
    // A folder stays undefined if its prebuild threw, and rmSync would throw on it.
    for (const dir of [plain, keyed]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('starts DIZODAR and may ask about the map apps', async () => {
    const activity = fs.readFileSync(
      path.join(plain, 'android/app/src/main/java/com/tolvar/driver/MainActivity.kt'),
      'utf8',
    );
    expect(activity).toContain('getMainComponentName(): String = "DIZODAR"');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath(plain));
    // Queries, intents and data are nested lists, and an entry may lack the next level.
    const schemes = (manifest.manifest.queries ?? [])
      .flatMap((q) => q.intent ?? [])
      .flatMap((i) => i.data ?? [])
      .map((d) => d.$['android:scheme']);
    // Other schemes may stand in the manifest too; the test asks just for these two.
    expect(schemes).toEqual(expect.arrayContaining(['baidumap', 'androidamap']));
  });

  it('declares location and the network, and blocks every other permission libraries add', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath(plain));
    const listed = permissionsOf(manifest);
    expect(listed.filter((p) => !p.removed).map((p) => p.name)).toEqual(KEPT);
    // Sorted on both sides, as the order of the markers does not matter; the spread keeps sort
    // from reordering the plugin's own array.
    expect(
      listed
        .filter((p) => p.removed)
        .map((p) => p.name)
        .sort(),
    ).toEqual([...BLOCKED].sort());
    // Notifications come with the push library and must survive the merge.
    expect(listed.map((p) => p.name)).not.toContain('android.permission.POST_NOTIFICATIONS');
  });

  it('keeps the token out of backups and sends no cleartext in release', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath(plain));
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
    expect(app['android:allowBackup']).toBe('false');
    expect(app['android:fullBackupContent']).toBe('@xml/secure_store_backup_rules');
    expect(app['android:dataExtractionRules']).toBe('@xml/secure_store_data_extraction_rules');
    // The manifest merely names the rules file, so its content is checked where the library keeps
    // it.
    const rules = fs.readFileSync(
      path.join(
        ROOT,
        'node_modules/expo-secure-store/android/src/main/res/xml/secure_store_backup_rules.xml',
      ),
      'utf8',
    );
    expect(rules).toContain('<exclude domain="sharedpref" path="SecureStore"/>');
    expect(app['android:usesCleartextTraffic']).toBe('false');
    // Only the debug build, for the development server, may speak plain HTTP.
    const debug = fs.readFileSync(manifestPath(plain, 'debug'), 'utf8');
    expect(debug).toContain('android:usesCleartextTraffic="true"');
  });

  it('writes the map key only when the build sets one', async () => {
    // Gives a list, so a missing key shows as [] and a duplicate as two values.
    const keyOf = async (dir) => {
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath(dir));
      const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
      return (app['meta-data'] ?? [])
        .filter((m) => m.$['android:name'] === 'com.google.android.geo.API_KEY')
        .map((m) => m.$['android:value']);
    };
    expect(await keyOf(plain)).toEqual([]);
    // The build was given ' test-map-key ' with spaces around it; the manifest must hold it
    // trimmed.
    expect(await keyOf(keyed)).toEqual(['test-map-key']);
  });
});
