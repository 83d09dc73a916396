// Device app information: the running over-the-air update and the installed version.
import * as Application from 'expo-application';
import * as Updates from 'expo-updates';

import type { AppInfo, RunningUpdate } from './types';

/**
 * Every field is unknown because the manifest is only cast to this type; each value goes through
 * text before use.
 */
type UpdateManifest = {
  id?: unknown;
  runtimeVersion?: unknown;
  metadata?: { label?: unknown } | null;
  extra?: { expoClient?: { version?: unknown } | null } | null;
};

/**
 * An empty string counts as missing, so the ?? chains below move on to their next source.
 */
const text = (v: unknown): string | undefined =>
  typeof v === 'string' && v !== '' ? v : undefined;

/** The update metadata as the splash wants it, or null when the embedded bundle runs. */
export function describeUpdate(updates: {
  isEnabled: boolean;
  isEmbeddedLaunch: boolean;
  updateId: string | null;
  runtimeVersion: string | null;
  manifest: unknown;
}): RunningUpdate | null {
  if (!updates.isEnabled || updates.isEmbeddedLaunch) return null;
  const manifest = (updates.manifest ?? {}) as UpdateManifest;
  // A label in the metadata wins over the ids: with label "v7" the update id is ignored.
  const label = text(manifest.metadata?.label) ?? text(updates.updateId) ?? text(manifest.id);
  const appVersion =
    text(manifest.extra?.expoClient?.version) ??
    text(manifest.runtimeVersion) ??
    text(updates.runtimeVersion);
  // Half a description is never returned: both parts or null.
  if (!label || !appVersion) return null;
  return { appVersion, label };
}

export const appInfo: AppInfo = {
  async runningUpdate() {
    try {
      return describeUpdate(Updates);
    } catch {
      // A failure while reading the update counts as no running update.
      return null;
    }
  },
  appVersion() {
    try {
      return Application.nativeApplicationVersion ?? '';
    } catch {
      return '';
    }
  },
};
