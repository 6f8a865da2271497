/*
 * Checks what the local module's plugin adds to the Android manifest: a media playback service and
 * the permissions for playback and for finding desktops. Some tests evaluate the app config and
 * run its queued manifest change over a small parsed sample, which proves the plugin is wired in.
 * Others call the plugin functions directly, twice in a row, to prove that earlier entries stay
 * and nothing is added twice. One more follows the service's class name to its Kotlin source.
 * Every manifest starts from a fresh parse, so changes made in one test cannot reach another.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { getConfig } from 'expo/config';
import {
  AndroidConfig,
  type ExportedConfig,
  type ExportedConfigWithProps,
  type Mod,
  XML,
} from 'expo/config-plugins';
import {
  addForegroundStreamService,
  addLocalNetworkDiscovery,
  foregroundStreamServiceClass,
  localNetworkDiscoveryPermissions,
} from '../../modules/aurivox-native/app.plugin';
import { readKotlinSource } from './kotlin-source-declarations';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const projectRoot = path.join(__dirname, '..', '..');

/**
 * Holds one permission and one unrelated service so that tests can see both survive. The
 * application keeps the name `.MainApplication` because `getMainApplicationOrThrow` looks it up by
 * that name.
 */
const sampleManifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET"/>
  <application android:name=".MainApplication">
    <activity android:name=".MainActivity"/>
    <service android:name="com.example.OtherService" android:exported="false"/>
  </application>
</manifest>`;

async function parseSample(): Promise<AndroidManifest> {
  return (await XML.parseXMLAsync(sampleManifest)) as AndroidManifest;
}

/** The app's config as Expo evaluates it, with every plugin's manifest change run over `manifest`. */
async function appManifest(manifest: AndroidManifest): Promise<AndroidManifest> {
  // With isModdedConfig the evaluated config keeps the changes its plugins queued.
  const exp: ExportedConfig = getConfig(projectRoot, {
    skipSDKVersionRequirement: true,
    isModdedConfig: true,
  }).exp;
  const manifestMod = exp.mods?.android?.manifest as Mod<AndroidManifest> | undefined;
  if (manifestMod === undefined) throw new Error('app.config adds no change to the Android manifest');
  // Calls the mod directly, as a prebuild would: the manifest to change travels in `modResults`,
  // and the changed one comes back in the same field of the result.
  const modded = (await manifestMod({
    ...exp,
    modResults: manifest,
    modRequest: {
      projectRoot,
      platformProjectRoot: path.join(projectRoot, 'android'),
      modName: 'manifest',
      platform: 'android',
      introspect: true,
    },
  } as ExportedConfigWithProps<AndroidManifest>)) as ExportedConfigWithProps<AndroidManifest>;
  return modded.modResults;
}

function services(manifest: AndroidManifest) {
  // The XML parser keeps an element's attributes under `$`, so each service becomes a plain
  // attribute map. An application without services gives an empty list.
  return (AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).service ?? []).map(
    (service) => service.$,
  );
}

const playbackService = {
  'android:name': foregroundStreamServiceClass,
  'android:exported': 'false',
  'android:foregroundServiceType': 'mediaPlayback',
};

/**
 * The order matters: the test that runs the plugin twice compares the whole permission list, not
 * just its members.
 */
const playbackPermissions = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.POST_NOTIFICATIONS',
];

describe('the foreground stream service in the Android manifest', () => {
  it('is declared by app.config, through the local module plugin, with its permissions', async () => {
    const manifest = await appManifest(await parseSample());

    // Matches by containment, since other plugins in the config may add services and permissions
    // of their own.
    expect(services(manifest)).toContainEqual(playbackService);
    expect(AndroidConfig.Permissions.getPermissions(manifest)).toEqual(
      expect.arrayContaining(playbackPermissions),
    );
  }, 30_000);

  it('keeps what the manifest declared before, and is declared once however often the plugin runs', async () => {
    const manifest = addForegroundStreamService(addForegroundStreamService(await parseSample()));

    expect(services(manifest)).toEqual([
      { 'android:name': 'com.example.OtherService', 'android:exported': 'false' },
      playbackService,
    ]);
    expect(AndroidConfig.Permissions.getPermissions(manifest)).toEqual([
      'android.permission.INTERNET',
      ...playbackPermissions,
    ]);
  });

  it('names a Kotlin service class of the local module', async () => {
    // The package segments double as folders: `a.b.C` gives `['a', 'b']` and `C`, hence
    // `a/b/C.kt`. A wrong name already fails when the file is read.
    const packageName = foregroundStreamServiceClass.split('.').slice(0, -1);
    const className = foregroundStreamServiceClass.split('.').at(-1) ?? '';
    const source = path.join(
      projectRoot,
      'modules/aurivox-native/android/src/main/java',
      ...packageName,
      `${className}.kt`,
    );

    const declarations = await readKotlinSource(await readFile(source, 'utf8'));

    // Comes first because the parser recovers from bad syntax and could still list incomplete
    // declarations.
    expect(declarations.syntaxErrors).toEqual([]);
    expect(declarations.packageName).toBe(packageName.join('.'));
    // Supertypes are kept as written, so this needs the simple name `Service`; a qualified one
    // would not match.
    expect(declarations.classes.get(className)?.supertypes).toContain('Service');
  });
});

describe('finding desktops in the Android manifest', () => {
  it('asks, through the local module plugin, for the multicast lock and the local network', async () => {
    const manifest = await appManifest(await parseSample());

    expect(AndroidConfig.Permissions.getPermissions(manifest)).toEqual(
      expect.arrayContaining([
        'android.permission.CHANGE_WIFI_MULTICAST_STATE',
        'android.permission.ACCESS_LOCAL_NETWORK',
      ]),
    );
  }, 30_000);

  it('keeps the permissions declared before, each once however often the plugin runs', async () => {
    const manifest = addLocalNetworkDiscovery(addLocalNetworkDiscovery(await parseSample()));

    // Exact equality catches duplicates and lost entries, but the expected names come from the
    // plugin itself; the test above spells two of them out.
    expect(AndroidConfig.Permissions.getPermissions(manifest)).toEqual([
      'android.permission.INTERNET',
      ...localNetworkDiscoveryPermissions,
    ]);
  });
});
