/*
 * Compares the Android project on disk with the rest of the app: its manifest, Gradle files and
 * resources are read as text or XML and held against the Capacitor config, Config, the sources and
 * the installed Capacitor packages. Nothing is compiled, but the packages must be present in
 * node_modules. The manifest, build.gradle, strings.xml and package files are read while the
 * module loads, so a missing one stops the run before any test starts. The last group is separate
 * and checks googleServices on plain settings objects.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { googleServices } from '../../scripts/google_services';
import { Config } from '../config';
import { channels } from '../data/push/channels';
import { ACCENT, SMALL_ICON } from './notifications';

/**
 * Two folders up from this one, worked out from the module's own location so the working directory
 * does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const app = join(root, 'android', 'app');
const res = join(app, 'src', 'main', 'res');
const read = (...path: string[]): string => readFileSync(join(root, ...path), 'utf8');
const readJson = <T>(...path: string[]): T => JSON.parse(read(...path)) as T;

/**
 * Attributes are looked up by namespace, so the prefix a manifest binds to it makes no difference.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

/**
 * DOMParser reports malformed XML as a parsererror element instead of throwing. Without the check,
 * later lookups would quietly find nothing.
 */
function parseXml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`bad XML: ${error.textContent}`);
  return doc;
}

/**
 * Searches all levels below the folder. The filter sees the bare file name, while the result holds
 * the path joined from the entry's own parent folder.
 */
function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && keep(e.name))
    .map((e) => join(e.parentPath, e.name));
}

interface PackageJson {
  dependencies?: Record<string, string>;
  capacitor?: { android?: { src?: string } };
}

const dependencies = readJson<PackageJson>('package.json').dependencies ?? {};
const capacitorDeps = Object.keys(dependencies).filter((d) => d.startsWith('@capacitor/'));
/** The Capacitor packages with an Android part: the plugins the native build must register. */
const nativePlugins = capacitorDeps
  .map((id) => ({ id, android: readJson<PackageJson>('node_modules', id, 'package.json').capacitor?.android?.src }))
  .filter((p): p is { id: string; android: string } => Boolean(p.android));
const gradleName = (id: string): string => id.replace('@', '').replace('/', '-');

/**
 * Tests are left out because they may name a facility without using it; the patterns in this very
 * file would otherwise count as use of the microphone or location.
 */
const appSources = filesUnder(join(root, 'src'), (n) => /\.tsx?$/.test(n) && !/\.(test|itest)\.tsx?$/.test(n))
  .map((path) => ({ path, text: readFileSync(path, 'utf8') }));

/** The run-time permissions a plugin's Android class asks for, from its plugin annotation. */
function pluginPermissions(plugin: { id: string; android: string }): string[] {
  const out = new Set<string>();
  // A Java file without the annotation adds nothing, and the set merges permissions that several
  // classes share.
  for (const file of filesUnder(join(root, 'node_modules', plugin.id, plugin.android, 'src', 'main'), (n) => n.endsWith('.java'))) {
    const text = readFileSync(file, 'utf8');
    const start = text.indexOf('@CapacitorPlugin(');
    if (start < 0) continue;
    let depth = 0;
    // Starts on the opening parenthesis itself, so the first pass of the loop raises the depth to
    // 1.
    let end = start + '@CapacitorPlugin'.length;
    // The annotation nests others, so its first closing parenthesis is not its end. For '(a(b))'
    // the depth goes 1, 2, 1, 0 and the slice ends after the last one. The length check stops the
    // loop when the parentheses never balance.
    do {
      if (text[end] === '(') depth++;
      else if (text[end] === ')') depth--;
      end++;
    } while (depth > 0 && end < text.length);
    const annotation = text.slice(start, end);
    // The permission may be written as a constant or as a string. Manifest.permission.CAMERA fills
    // the first group and "android.permission.CAMERA" the second, and both give CAMERA.
    for (const m of annotation.matchAll(/Manifest\.permission\.(\w+)|"android\.permission\.(\w+)"/g)) out.add(m[1] ?? m[2]);
  }
  return [...out];
}

/** What the web view itself asks for when the page uses these facilities (Capacitor's web chrome client). */
const webViewPermissions: { uses: RegExp; permissions: string[] }[] = [
  { uses: /setAttribute\(\s*'capture'|\bcapture\s*=/, permissions: ['CAMERA'] },
  { uses: /getUserMedia/, permissions: ['RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS'] },
  { uses: /navigator\.geolocation/, permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'] },
];

/** The permissions of the merged manifest: ours (less what ours removes) and every plugin's own. */
function declaredPermissions(manifest: Document): Set<string> {
  // Platform permissions are shortened to their last part, to match what pluginPermissions
  // returns. A name with another prefix keeps its full form.
  const name = (e: Element) => (e.getAttributeNS(ANDROID_NS, 'name') ?? '').replace('android.permission.', '');
  const own = [...manifest.getElementsByTagName('uses-permission')];
  // A node marked "remove" makes the manifest merger drop that permission whoever declares it, so
  // these names are collected first and applied to the plugins' manifests as well.
  const removed = new Set(own.filter((e) => e.getAttributeNS(TOOLS_NS, 'node') === 'remove').map(name));
  const out = new Set(own.filter((e) => !removed.has(name(e))).map(name));
  for (const p of nativePlugins) {
    const path = join(root, 'node_modules', p.id, p.android, 'src', 'main', 'AndroidManifest.xml');
    // A plugin without a manifest of its own contributes no permissions.
    if (!existsSync(path)) continue;
    for (const e of parseXml(readFileSync(path, 'utf8')).getElementsByTagName('uses-permission')) {
      if (!removed.has(name(e))) out.add(name(e));
    }
  }
  return out;
}

const manifest = parseXml(read('android', 'app', 'src', 'main', 'AndroidManifest.xml'));
const buildGradle = read('android', 'app', 'build.gradle');
/**
 * Takes the first place where the key is followed by whitespace and a value, quoted or not:
 * 'versionCode 12' gives '12'. It relies on that form; with an equals sign in between, the sign
 * itself would be returned. An absent key gives undefined.
 */
const gradleValue = (key: string): string | undefined => new RegExp(`${key}\\s+"?([^"\\s]+)"?`).exec(buildGradle)?.[1];
const strings = parseXml(read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'));
const stringRes = (name: string): string | undefined =>
  [...strings.getElementsByTagName('string')].find((e) => e.getAttribute('name') === name)?.textContent ?? undefined;
/**
 * Looks in the plain folder and in its qualified variants, so 'drawable' also covers
 * 'drawable-hdpi'. The result is the list of matching files, empty when there are none.
 */
const resource = (type: string, name: string): string[] =>
  readdirSync(res).filter((d) => d === type || d.startsWith(`${type}-`))
    .flatMap((d) => readdirSync(join(res, d)).filter((f) => f.replace(/\.[^.]+$/, '') === name).map((f) => join(res, d, f)));
const SYNC = 'run `npm run android:sync`';

describe('Android project: plugins', () => {
  it('every Capacitor package the app imports is a dependency at major 7', () => {
    // Sees only imports written as from '...' with single quotes.
    const imported = new Set(appSources.flatMap(({ text }) => [...text.matchAll(/from '(@capacitor\/[\w-]+)'/g)].map((m) => m[1])));
    // Keeps the loop from passing on an empty set, should the pattern stop matching.
    expect(imported.size).toBeGreaterThan(0);
    for (const id of imported) {
      // Both '^7.1.0' and '7.1.0' pass, while '~7.1.0' or another major does not.
      expect(dependencies[id], `${id} is imported but not a dependency`).toMatch(/^\^?7\./);
    }
    // Checked separately, as the loop covers only packages that a source imports.
    expect(dependencies['@capacitor/android']).toMatch(/^\^?7\./);
  });

  it('every plugin dependency is registered in the Android build', () => {
    const settings = read('android', 'capacitor.settings.gradle');
    const build = read('android', 'app', 'capacitor.build.gradle');
    for (const p of nativePlugins) {
      const name = gradleName(p.id);
      expect(settings, `${p.id} missing from capacitor.settings.gradle: ${SYNC}`).toContain(`include ':${name}'`);
      // Any relative path may come before node_modules, but the end must be the source folder the
      // plugin's package.json names.
      expect(settings).toMatch(new RegExp(`project\\(':${name}'\\)\\.projectDir = new File\\('[^']*node_modules/${p.id}/${p.android}'\\)`));
      expect(build, `${p.id} missing from capacitor.build.gradle: ${SYNC}`).toContain(`implementation project(':${name}')`);
    }
    // Nothing registered that is no longer a dependency.
    const registered = [...settings.matchAll(/include ':([\w-]+)'/g)].map((m) => m[1]).filter((n) => n !== 'capacitor-android');
    // Both sides are sorted because the order of registration does not matter here. The runtime
    // project, capacitor-android, was filtered out since it is no plugin.
    expect(registered.sort()).toEqual(nativePlugins.map((p) => gradleName(p.id)).sort());
  });

  it('a synced project lists every plugin class and carries the current configuration', () => {
    const assets = join(app, 'src', 'main', 'assets');
    if (!existsSync(join(assets, 'capacitor.plugins.json'))) return; // a fresh clone, not synced yet
    const listed = readJson<{ pkg: string; classpath: string }[]>('android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json');
    expect(listed.map((p) => p.pkg).sort(), SYNC).toEqual(nativePlugins.map((p) => p.id).sort());
    const synced = readJson<Record<string, unknown>>('android', 'app', 'src', 'main', 'assets', 'capacitor.config.json');
    // The round trip through JSON drops keys whose value is undefined, which the synced file
    // cannot hold either.
    expect(synced, SYNC).toEqual(JSON.parse(JSON.stringify(capacitorConfig)));
    expect(existsSync(join(assets, 'public', 'index.html')), SYNC).toBe(true);
  });
});

describe('Android project: permissions', () => {
  const declared = declaredPermissions(manifest);

  it('declares every permission the plugins in use ask for at run time', () => {
    const asked = nativePlugins.flatMap((p) => pluginPermissions(p).map((permission) => ({ plugin: p.id, permission })));
    // The annotation reader must see something, or a change in the plugins' sources would pass unnoticed.
    expect(asked.some((a) => a.permission === 'POST_NOTIFICATIONS')).toBe(true);
    for (const { plugin, permission } of asked) expect(declared.has(permission), `${permission} (${plugin})`).toBe(true);
  });

  it('declares what the web view asks for on behalf of the page', () => {
    for (const { uses, permissions } of webViewPermissions) {
      // A facility that no source uses asks for nothing. The patterns have no g flag, so test()
      // carries no position over from one file to the next.
      if (!appSources.some(({ text }) => uses.test(text))) continue;
      for (const p of permissions) expect(declared.has(p), `${p} (${uses})`).toBe(true);
    }
  });

  // This list is fixed, so it also fails when a plugin that brought in one of these permissions is
  // dropped.
  it('declares the permissions the app\'s features need', () => {
    // Location, notifications (Android 13 on), microphone, camera and photos, vibration; and the network.
    for (const p of ['INTERNET', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS', 'RECORD_AUDIO',
      'MODIFY_AUDIO_SETTINGS', 'CAMERA', 'READ_EXTERNAL_STORAGE', 'VIBRATE']) {
      expect(declared.has(p), p).toBe(true);
    }
    // Declared hardware is required unless said otherwise; none of it is.
    for (const f of manifest.getElementsByTagName('uses-feature')) {
      // A missing attribute gives null, which fails too, because Android treats the feature as
      // required by default.
      expect(f.getAttributeNS(ANDROID_NS, 'required'), f.getAttributeNS(ANDROID_NS, 'name') ?? '').toBe('false');
    }
  });
});

describe('Android project: configuration and resources', () => {
  it('names the app as the Capacitor config and the web build do', () => {
    expect(capacitorConfig.webDir).toBe('dist');
    expect(gradleValue('applicationId')).toBe(capacitorConfig.appId);
    expect(gradleValue('applicationId')).toBe(Config.appId);
    expect(gradleValue('namespace')).toBe(capacitorConfig.appId);
    // Java source folders follow the package name, so an id 'a.b.c' leads to
    // a/b/c/MainActivity.java.
    const activity = join(app, 'src', 'main', 'java', ...capacitorConfig.appId!.split('.'), 'MainActivity.java');
    expect(readFileSync(activity, 'utf8')).toContain(`package ${capacitorConfig.appId};`);
    expect(stringRes('package_name')).toBe(capacitorConfig.appId);
    expect(stringRes('app_name')).toBe(capacitorConfig.appName);
    expect(stringRes('app_name')).toBe(Config.appName);
    expect(gradleValue('versionName')).toBe(Config.version);
    // gradleValue returns text, so the build number is turned into text for the comparison.
    expect(gradleValue('versionCode')).toBe(String(Config.build));
  });

  it('has the notification icon, accent and channel sounds the app names', () => {
    const local = capacitorConfig.plugins?.LocalNotifications as { smallIcon?: string; iconColor?: string } | undefined;
    expect(local?.smallIcon).toBe(SMALL_ICON);
    expect(local?.iconColor).toBe(ACCENT);
    expect(resource('drawable', SMALL_ICON)).not.toEqual([]);
    const meta = (name: string) => [...manifest.getElementsByTagName('meta-data')]
      .find((e) => e.getAttributeNS(ANDROID_NS, 'name') === `com.google.firebase.messaging.${name}`)
      ?.getAttributeNS(ANDROID_NS, 'resource');
    // Firebase uses these two entries for notifications it shows itself, so they must agree with
    // the icon and accent of the local ones.
    expect(meta('default_notification_icon')).toBe(`@drawable/${SMALL_ICON}`);
    expect(meta('default_notification_color')).toBe('@color/vell_accent');
    // Compared as literal text, so the colour must be spelled exactly like ACCENT, letter case
    // included.
    expect(read('android', 'app', 'src', 'main', 'res', 'values', 'colors.xml')).toContain(`<color name="vell_accent">${ACCENT}</color>`);
    const sounds = channels.flatMap((c) => (c.sound ? [c.sound] : []));
    // Makes sure that the loop below has at least one sound to check.
    expect(sounds).toContain('blorp');
    for (const s of sounds) {
      const raw = join(res, 'raw', `${s}.wav`);
      expect(existsSync(raw), raw).toBe(true);
      // The native copy must match the web asset byte for byte, so replacing one means replacing
      // the other.
      expect(readFileSync(raw).equals(readFileSync(join(root, 'public', 'assets', 'sounds', `${s}.wav`))), `${s}.wav differs`).toBe(true);
    }
  });

  it('has launcher icons and splash pictures at every density', () => {
    for (const d of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        expect(existsSync(join(res, `mipmap-${d}`, `${icon}.png`)), `${d} ${icon}`).toBe(true);
      }
      for (const o of ['port', 'land']) expect(existsSync(join(res, `drawable-${o}-${d}`, 'splash.png')), `${o} ${d}`).toBe(true);
    }
  });

  it('refers only to resources that exist, in well-formed XML', () => {
    // What the resource compiler would refuse: a reference to a resource that neither the app nor a library has.
    const folders = [res, join(root, 'node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main', 'res'),
      ...nativePlugins.map((p) => join(root, 'node_modules', p.id, p.android, 'src', 'main', 'res'))].filter(existsSync);
    // Holds 'type/name' keys, the same form the references are reduced to below.
    const defined = new Set<string>();
    for (const folder of folders) {
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        if (!entry.isDirectory()) continue;
        const dir = entry.name;
        // Qualifiers are cut off, so 'values-night' counts as 'values' and a picture in any
        // density defines the name.
        const type = dir.split('-')[0];
        for (const file of readdirSync(join(folder, dir))) {
          if (type !== 'values') {
            // Cuts at the first dot, so a nine-patch 'box.9.png' defines 'box'.
            defined.add(`${type}/${file.replace(/\..*$/, '')}`);
            continue;
          }
          if (!file.endsWith('.xml')) continue;
          for (const e of parseXml(readFileSync(join(folder, dir, file), 'utf8')).documentElement.children) {
            const name = e.getAttribute('name');
            // In a values file the tag is the resource type: a color element named x gives
            // 'color/x'. A generic item states its type in an attribute instead.
            if (name) defined.add(`${e.tagName === 'item' ? e.getAttribute('type') : e.tagName}/${name}`);
          }
        }
      }
    }
    const ours = [join(app, 'src', 'main', 'AndroidManifest.xml'), ...filesUnder(res, (n) => n.endsWith('.xml'))];
    const missing: string[] = [];
    for (const file of ours) {
      const text = readFileSync(file, 'utf8');
      // Called only for its throw on malformed XML; the references are searched in the raw text.
      parseXml(text);
      for (const m of text.matchAll(/"@(\w+)\/([\w.]+)"|>@(\w+)\/([\w.]+)</g)) {
        const ref = `${m[1] ?? m[3]}/${m[2] ?? m[4]}`;
        if (!defined.has(ref)) missing.push(`${ref} in ${file}`);
      }
    }
    // Comparing the whole list shows all missing references in one failure.
    expect(missing).toEqual([]);
  });

  it('takes auth links and notification taps into the running app', () => {
    const activity = [...manifest.getElementsByTagName('activity')].find((e) => e.getAttributeNS(ANDROID_NS, 'name') === '.MainActivity');
    // With singleTask an intent reaches the existing activity instead of starting a second copy of
    // it.
    expect(activity?.getAttributeNS(ANDROID_NS, 'launchMode')).toBe('singleTask');
    const links = [...(activity?.getElementsByTagName('intent-filter') ?? [])].filter((f) =>
      [...f.getElementsByTagName('category')].some((c) => c.getAttributeNS(ANDROID_NS, 'name') === 'android.intent.category.BROWSABLE'));
    // One entry for each data element, so an additional address or a repeated one fails the exact
    // comparison below.
    const targets = links.flatMap((f) => [...f.getElementsByTagName('data')]
      .map((d) => `${d.getAttributeNS(ANDROID_NS, 'scheme')}://${d.getAttributeNS(ANDROID_NS, 'host')}`));
    // The one app address the backend sends auth links back to.
    expect(targets).toEqual(['capacitor://localhost']);
  });

  it('never tracks the push project file', () => {
    // Needs the name as a complete line of its own; a pattern that merely covers the file would
    // not pass.
    expect(read('android', '.gitignore').split('\n')).toContain('google-services.json');
  });
});

describe('google-services.json from the push settings', () => {
  // A complete, consistent set: the sender id 1234 is also the second part of the app id. The
  // refused cases below mostly change one value of it.
  const full = {
    VITE_PUSH_API_KEY: 'AIzaTest',
    VITE_PUSH_APP_ID: '1:1234:android:ab12cd',
    VITE_PUSH_SENDER_ID: '1234',
    VITE_PUSH_PROJECT_ID: 'vell-test',
  };

  it('is made only when the push settings are given', () => {
    expect(googleServices({}, 'app.vell.journal')).toBeNull();
    // A value of blanks counts as not given, so the result is null and not an error about
    // incomplete settings.
    expect(googleServices({ VITE_PUSH_API_KEY: '  ' }, 'app.vell.journal')).toBeNull();
    expect(googleServices({ ...full, VITE_PUSH_STORAGE_BUCKET: 'vell-test.appspot.com' }, 'app.vell.journal')).toEqual({
      project_info: { project_number: '1234', project_id: 'vell-test', storage_bucket: 'vell-test.appspot.com' },
      client: [{
        client_info: { mobilesdk_app_id: '1:1234:android:ab12cd', android_client_info: { package_name: 'app.vell.journal' } },
        oauth_client: [],
        api_key: [{ current_key: 'AIzaTest' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      }],
      configuration_version: '1',
    });
  });

  // Each row gives a title, the settings and a pattern for the message. The sender id 'vell' also
  // disagrees with the app id, yet the message about the project number is the one expected. In
  // the last row 999 differs from the sender id 1234.
  it.each([
    ['a setting missing', { ...full, VITE_PUSH_PROJECT_ID: '' }, /VITE_PUSH_PROJECT_ID missing/],
    ['only the bucket', { VITE_PUSH_STORAGE_BUCKET: 'b' }, /incomplete/],
    ['a sender id that is no project number', { ...full, VITE_PUSH_SENDER_ID: 'vell' }, /project number/],
    ['the web app id', { ...full, VITE_PUSH_APP_ID: '1:1234:web:ab12cd' }, /Android app id/],
    ['an app id of another project', { ...full, VITE_PUSH_APP_ID: '1:999:android:ab12cd' }, /another project/],
  ])('refuses %s', (_case, env, error) => {
    expect(() => googleServices(env, 'app.vell.journal')).toThrow(error);
  });
});
