// @vitest-environment jsdom
// The committed Android manifest against the native plugins the app uses: Capacitor's bridge refuses a plugin's
// request for a permission the manifest lacks, so a missing line fails only on a phone. The table below is the
// decision for each plugin (from its own documentation and what the app calls); the census of package.json
// keeps it honest, so a new plugin cannot ship without one.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const ANDROID = 'http://schemas.android.com/apk/res/android';

interface Needed {
  readonly name: string;
  /** The last Android API level that needs it, where later ones do without. */
  readonly maxSdkVersion?: number;
}

const p = (name: string, maxSdkVersion?: number): Needed => ({
  name: `android.permission.${name}`,
  ...(maxSdkVersion === undefined ? {} : { maxSdkVersion }),
});

/** What each native plugin needs for the calls the app makes; none where it needs nothing. */
const PLUGIN_PERMISSIONS: Readonly<Record<string, readonly Needed[]>> = {
  // The web view and the hosted backend's SDK.
  '@capacitor/core': [p('INTERNET')],
  '@capacitor-firebase/authentication': [p('INTERNET')],
  '@capacitor-firebase/messaging': [p('POST_NOTIFICATIONS')],
  '@capacitor/app': [],
  '@capacitor/browser': [],
  // Photos taken (the camera is asked for once declared) and chosen from the gallery before the photo picker.
  '@capacitor/camera': [p('CAMERA'), p('READ_EXTERNAL_STORAGE', 32)],
  // Only the app's own cache folder, which needs no permission.
  '@capacitor/filesystem': [],
  '@capacitor/geolocation': [p('ACCESS_COARSE_LOCATION'), p('ACCESS_FINE_LOCATION')],
  '@capacitor/haptics': [p('VIBRATE')],
  '@capacitor/network': [p('ACCESS_NETWORK_STATE')],
  '@capacitor/share': [],
  '@capacitor/status-bar': [],
  // Videos and files from storage before the system pickers; no unredacted photo metadata is read.
  '@capawesome/capacitor-file-picker': [p('READ_EXTERNAL_STORAGE', 32)],
  '@capgo/nativegeocoder': [
    p('ACCESS_COARSE_LOCATION'),
    p('ACCESS_FINE_LOCATION'),
    p('ACCESS_NETWORK_STATE'),
  ],
  '@independo/capacitor-voice-recorder': [p('RECORD_AUDIO')],
  'capacitor-secure-storage-plugin': [],
};

interface Declared {
  readonly name: string;
  readonly maxSdkVersion: number | undefined;
}

function readManifest(): Document {
  const xml = readFileSync(join(ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const manifest = new DOMParser().parseFromString(xml, 'application/xml');
  if (manifest.querySelector('parsererror')) throw new Error('AndroidManifest.xml is not well-formed XML');
  return manifest;
}

function declaredPermissions(manifest: Document): Declared[] {
  return [...manifest.documentElement.children]
    .filter((element) => element.tagName === 'uses-permission')
    .map((element) => {
      const max = element.getAttributeNS(ANDROID, 'maxSdkVersion');
      return {
        name: element.getAttributeNS(ANDROID, 'name') ?? '',
        maxSdkVersion: max ? Number(max) : undefined,
      };
    });
}

/** The packages that carry Android code for Capacitor (their package.json names an Android source folder). */
function nativePlugins(): string[] {
  const own = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(own.dependencies).filter((name) => {
    const manifest = JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as {
      capacitor?: { android?: unknown };
    };
    return manifest.capacitor?.android !== undefined;
  });
}

describe('the Android manifest', () => {
  const manifest = readManifest();
  const declared = declaredPermissions(manifest);

  it('has a decision for every native plugin the app depends on', () => {
    const decided = Object.keys(PLUGIN_PERMISSIONS).filter((name) => name !== '@capacitor/core');
    expect(nativePlugins().sort()).toEqual(decided.sort());
  });

  it.each(Object.entries(PLUGIN_PERMISSIONS).filter(([, needed]) => needed.length > 0))(
    'declares what %s needs',
    (_plugin, needed) => {
      for (const permission of needed) {
        const line = declared.find((entry) => entry.name === permission.name);
        expect(line, permission.name).toBeDefined();
        // A lower ceiling would refuse it on phones that still need it.
        expect(line?.maxSdkVersion, permission.name).toBe(permission.maxSdkVersion);
      }
    },
  );

  it('declares nothing the plugins do not need, each once', () => {
    const needed = new Set(
      Object.values(PLUGIN_PERMISSIONS).flatMap((list) => list.map((entry) => entry.name)),
    );
    const names = declared.map((entry) => entry.name);
    expect(names.filter((name) => !needed.has(name))).toEqual([]);
    expect(new Set(names).size).toBe(names.length);
  });

  it('keeps the main activity in portrait, either way up', () => {
    const launcher = [...manifest.getElementsByTagName('activity')].find((activity) =>
      [...activity.getElementsByTagName('action')].some(
        (action) => action.getAttributeNS(ANDROID, 'name') === 'android.intent.action.MAIN',
      ),
    );
    expect(launcher?.getAttributeNS(ANDROID, 'screenOrientation')).toBe('sensorPortrait');
  });
});
