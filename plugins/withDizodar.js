// Android: start the component registered as DIZODAR, and declare the map-app schemes the app
// asks about (without the <queries> entry, canOpenURL answers no on Android 11 and later).
const { withMainActivity, withAndroidManifest } = require('expo/config-plugins');

const COMPONENT = 'DIZODAR';

/**
 * Tries the Kotlin getter first, then the Java one, and throws if neither matches, so that
 * prebuild stops. Both patterns accept whatever name stands between the quotes, so a second run
 * over the result gives the same text.
 */
function setMainComponent(src) {
  const kotlin = /override fun getMainComponentName\(\): String = "[^"]*"/;
  if (kotlin.test(src)) {
    return src.replace(kotlin, `override fun getMainComponentName(): String = "${COMPONENT}"`);
  }
  // The group captures the signature and the white space before the name, and $1 puts them back
  // unchanged.
  const java = /(protected String getMainComponentName\(\) \{\s*return )"[^"]*"/;
  if (java.test(src)) return src.replace(java, `$1"${COMPONENT}"`);
  throw new Error('withDizodar: getMainComponentName not found in MainActivity');
}

function schemeOf(link) {
  return String(link)
    .replace(/:\/\/.*$/, '')
    .replace(/:$/, '');
}

function addQueries(manifest, schemes) {
  const root = manifest.manifest;
  // Stored back on the root, so that a list created here ends up in the manifest.
  const queries = (root.queries = root.queries ?? [{}]);
  const q = queries[0];
  q.intent = q.intent ?? [];
  for (const scheme of schemes) {
    const present = q.intent.some((i) => i.data?.some((d) => d.$['android:scheme'] === scheme));
    if (present) continue;
    q.intent.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

module.exports = function withDizodar(config, props = {}) {
  const schemes = (props.mapSchemes ?? ['baidumap://', 'androidamap://']).map(schemeOf);
  config = withMainActivity(config, (cfg) => {
    cfg.modResults.contents = setMainComponent(cfg.modResults.contents);
    return cfg;
  });
  config = withAndroidManifest(config, (cfg) => {
    cfg.modResults = addQueries(cfg.modResults, schemes);
    return cfg;
  });
  return config;
};
module.exports.setMainComponent = setMainComponent;
module.exports.addQueries = addQueries;
