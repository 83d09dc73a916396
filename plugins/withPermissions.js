// Android: the app asks for location, the network and notifications, and nothing else. Libraries and
// the project template add permissions for features the app lacks (a window over other apps, shared
// storage, vibration, starting at boot, which only scheduled notifications need); they are marked
// for removal so that the manifest merger drops them from every library too. The release build
// sends no cleartext traffic; the debug manifest still allows it for a development server.
const { withAndroidManifest } = require('expo/config-plugins');

const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

const TOOLS = 'http://schemas.android.com/tools';

function blockPermissions(manifest, blocked = BLOCKED) {
  const root = manifest.manifest;
  root.$ = { ...root.$, 'xmlns:tools': TOOLS };
  const kept = (root['uses-permission'] ?? []).filter(
    (p) => !blocked.includes(p.$['android:name']),
  );
  root['uses-permission'] = [
    ...kept,
    ...blocked.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
  ];
  return manifest;
}

function noCleartext(manifest) {
  for (const app of manifest.manifest.application ?? []) {
    app.$ = { ...app.$, 'android:usesCleartextTraffic': 'false' };
  }
  return manifest;
}

module.exports = function withPermissions(config) {
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = noCleartext(blockPermissions(cfg.modResults));
    return cfg;
  });
};
module.exports.BLOCKED = BLOCKED;
module.exports.blockPermissions = blockPermissions;
module.exports.noCleartext = noCleartext;
