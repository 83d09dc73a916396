/**
 * Runs the text and manifest helpers on small literals, without a prebuild: the getter is
 * rewritten in both languages, an unknown activity throws, and repeated schemes are not added
 * again.
 */
const { addQueries, setMainComponent } = require('./withDizodar');

describe('withDizodar', () => {
  it.each([
    [
      'kotlin',
      'class MainActivity : ReactActivity() {\n  override fun getMainComponentName(): String = "main"\n}',
      'override fun getMainComponentName(): String = "DIZODAR"',
    ],
    [
      'java',
      'protected String getMainComponentName() {\n    return "main";\n  }',
      'return "DIZODAR";',
    ],
  ])('makes the %s activity start DIZODAR', (_kind, src, expected) => {
    expect(setMainComponent(src)).toContain(expected);
    // The old name must be gone, not just joined by the new one.
    expect(setMainComponent(src)).not.toContain('"main"');
  });

  it('refuses an activity it cannot recognise rather than building a wrong app', () => {
    expect(() => setMainComponent('class MainActivity {}')).toThrow('getMainComponentName');
  });

  it('declares each map-app scheme once', () => {
    // Starts without queries, so the first call builds the list and the second finds both schemes
    // present.
    const manifest = { manifest: {} };
    addQueries(manifest, ['baidumap', 'androidamap']);
    addQueries(manifest, ['baidumap', 'androidamap']);
    const schemes = manifest.manifest.queries[0].intent.map((i) => i.data[0].$['android:scheme']);
    expect(schemes).toEqual(['baidumap', 'androidamap']);
  });
});
