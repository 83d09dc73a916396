/*
 * Runs describeUpdate on plain objects, so no updates module has to be set up. Each row varies the
 * one complete sample to force a different fallback or a null.
 */
import { describeUpdate } from './appInfo';

/**
 * The config version 1.0.3 differs from the runtime version 1.0.0, so a result shows which source
 * it came from.
 */
const running = {
  isEnabled: true,
  isEmbeddedLaunch: false,
  updateId: '0f8e7c2a-1b3d-4e5f-8a9b-0c1d2e3f4a5b',
  runtimeVersion: '1.0.0',
  manifest: {
    id: '0f8e7c2a-1b3d-4e5f-8a9b-0c1d2e3f4a5b',
    runtimeVersion: '1.0.0',
    metadata: {},
    extra: { expoClient: { version: '1.0.3' } },
  },
};

describe('running update', () => {
  // The last two rows each lack one half: without ids or a label the version 1.0.0 is not enough,
  // and without any version the update id is not.
  it.each([
    ['updates disabled', { ...running, isEnabled: false }, null],
    ['the embedded bundle runs', { ...running, isEmbeddedLaunch: true }, null],
    [
      'a downloaded update runs',
      running,
      { appVersion: '1.0.3', label: '0f8e7c2a-1b3d-4e5f-8a9b-0c1d2e3f4a5b' },
    ],
    [
      'the manifest names a label',
      { ...running, manifest: { ...running.manifest, metadata: { label: 'v7' } } },
      { appVersion: '1.0.3', label: 'v7' },
    ],
    [
      'the manifest has no app version',
      { ...running, manifest: { ...running.manifest, extra: undefined } },
      { appVersion: '1.0.0', label: '0f8e7c2a-1b3d-4e5f-8a9b-0c1d2e3f4a5b' },
    ],
    [
      'no id and no label',
      { ...running, updateId: null, manifest: { runtimeVersion: '1.0.0' } },
      null,
    ],
    ['no manifest', { ...running, manifest: null, runtimeVersion: null }, null],
  ])('%s', (_name, updates, expected) => {
    expect(describeUpdate(updates)).toEqual(expected);
  });
});
