/** @jest-environment node */
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import appConfig from '../../app.config';

/**
 * Resolves with stdout and stderr and rejects when the child exits with a non-zero code, so a
 * failed CLI run fails the hook or test that awaits it.
 */
const run = promisify(execFile);
const appRoot = join(__dirname, '..', '..');
const moduleRoot = __dirname;
// The SDK 56 template; an unpinned prebuild takes the newest SDK's.
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
type Attributes = Record<string, string | undefined>;

/**
 * A manifest without a single uses-permission element gives an empty list, so a test fails on its
 * expectation and not on undefined.
 */
function permissions(manifest: Manifest): Attributes[] {
  return (manifest.manifest['uses-permission'] ?? []).map((entry) => entry.$ as Attributes);
}

describe('the Android project generated from the app config', () => {
  const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  // Stays empty until the temporary directory exists; the clean-up reads that as nothing to
  // remove.
  let work = '';
  let manifest: Manifest;
  let appGradle = '';

  // One prebuild serves the manifest and Gradle tests, which only read its result. The child is
  // stopped after 280 s, before the hook's own 300 s run out, so a hang surfaces as the command's
  // error.
  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'velkar-prebuild-'));
    // Prebuild writes an android folder beside the config, so it works on a copy and the working
    // tree stays untouched.
    for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'assets', 'modules', 'tsconfig.json']) {
      await cp(join(appRoot, entry), join(work, entry), { recursive: true });
    }
    // Two steps up from node_modules/expo/package.json lead to node_modules itself, wherever Node
    // resolved it from.
    const nodeModules = dirname(dirname(require.resolve('expo/package.json')));
    await symlink(nodeModules, join(work, 'node_modules'), 'dir');
    // The template comes from the npm registry, so this one runs online.
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };
    // The spread above made a copy, so the test process keeps its own EXPO_OFFLINE.
    delete env.EXPO_OFFLINE;
    // Runs the CLI with the same Node binary as the tests. Dependencies are already reachable
    // through the link, hence --no-install.
    await run(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
      { cwd: work, env, timeout: 280_000 },
    );
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    appGradle = await readFile(join(work, 'android', 'app', 'build.gradle'), 'utf8');
  }, 300_000);

  // Recursive removal deletes the node_modules link, not the directory it points to.
  afterAll(() => (work ? rm(work, { recursive: true, force: true }) : undefined));

  it('asks for package installs and keeps out the permissions the app never uses', () => {
    const declared = permissions(manifest);
    // An entry marked tools:node="remove" tells the manifest merger to drop a permission, so it
    // must not count as a request for it.
    const plain = declared.filter((entry) => entry['tools:node'] !== 'remove').map((entry) => entry['android:name']);
    const removed = declared.filter((entry) => entry['tools:node'] === 'remove').map((entry) => entry['android:name']);

    expect(plain).toContain('android.permission.REQUEST_INSTALL_PACKAGES');
    const unused = [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ];
    for (const permission of unused) {
      expect(plain).not.toContain(permission);
      // Also merged library manifests (expo-file-system asks for storage) lose it.
      expect(removed).toContain(permission);
    }
  });

  it('declares the provider the installer hand-over uses, matching the module', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as {
      provider?: { $: Attributes; 'meta-data'?: { $: Attributes }[] }[];
    };
    const providers = application.provider ?? [];
    // Filtering, not finding the first, lets a provider added twice show up as a length of 2.
    const ours = providers.filter((entry) => entry.$['android:name'] === 'ru.velkar.channel.VelkarChannelFileProvider');

    expect(ours).toHaveLength(1);
    // The authority is a plain string: ${applicationId} is left for the Android build to fill in.
    // With the package ru.velkar.mobile it becomes ru.velkar.mobile.velkar.channel.provider.
    expect(ours[0].$).toMatchObject({
      'android:authorities': '${applicationId}.velkar.channel.provider',
      'android:exported': 'false',
      'android:grantUriPermissions': 'true',
    });
    expect(ours[0]['meta-data']?.map((entry) => entry.$)).toEqual([
      { 'android:name': 'android.support.FILE_PROVIDER_PATHS', 'android:resource': '@xml/velkar_channel_paths' },
    ]);

    const kotlin = join(moduleRoot, 'android', 'src', 'main', 'java', 'ru', 'velkar', 'channel');
    expect(existsSync(join(kotlin, 'VelkarChannelFileProvider.kt'))).toBe(true);
    // The double quotes are part of the match, so the suffix must be a whole Kotlin string
    // literal. A suffix changed on one side only would leave the module asking for an authority
    // nobody declares.
    expect(await readFile(join(kotlin, 'VelkarChannelModule.kt'), 'utf8')).toContain('".velkar.channel.provider"');
    expect(existsSync(join(moduleRoot, 'android', 'src', 'main', 'res', 'xml', 'velkar_channel_paths.xml'))).toBe(true);
  });

  it('builds the package name and version of the app config', () => {
    expect(appGradle).toContain(`applicationId '${config.android?.package}'`);
    expect(appGradle).toContain(`versionCode ${config.android?.versionCode}`);
    expect(appGradle).toContain(`versionName "${config.version}"`);
  });

  it('builds one package per ABI the client asks for and a universal one, signed with the release key', () => {
    // The capture runs to the first closing brace of the abi block. Without a match it is an empty
    // string, and the expectations below fail.
    const splits = /splits \{\s*abi \{([^}]*)\}/.exec(appGradle)?.[1] ?? '';
    expect(splits).toMatch(/enable true/);
    expect(splits).toMatch(/universalApk true/);
    expect(splits).toContain('include "x86_64", "arm64-v8a", "armeabi-v7a"');

    // signingConfigs has a release block of its own, so the search for the build type starts at
    // buildTypes.
    const buildTypes = appGradle.slice(appGradle.indexOf('buildTypes {'));
    const releaseType = buildTypes.slice(buildTypes.indexOf('release {'));
    // [^}]* cannot cross a closing brace, which ties the signing line to the release block itself
    // and not to a later one.
    expect(releaseType).toMatch(/^release \{[^}]*signingConfig signingConfigs\.release\b/);
    expect(appGradle).toMatch(/signingConfigs \{[\s\S]*release \{[\s\S]*System\.getenv\('VELKAR_RELEASE_STORE_FILE'\)/);
  });

  it('links the local module into the native build', async () => {
    // Autolinking is resolved against the real app root, so this test does not use the generated
    // project. The JSON lists each linked package and can outgrow execFile's default output
    // buffer, which would kill the child.
    const { stdout } = await run(
      process.execPath,
      [require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking'), 'resolve', '--platform', 'android', '--json'],
      { cwd: appRoot, env: { ...process.env, EXPO_NO_TELEMETRY: '1' }, maxBuffer: 16 * 1024 * 1024 },
    );
    const modules = (JSON.parse(stdout) as { modules: { packageName: string; projects: { modules: { classifier: string }[] }[] }[] }).modules;
    const ours = modules.find((entry) => entry.packageName === 'velkar-channel');
    // A package that was not found yields undefined here, which fails the comparison just as a
    // missing or additional class name does.
    expect(ours?.projects.flatMap((project) => project.modules.map((module) => module.classifier))).toEqual([
      'ru.velkar.channel.VelkarChannelModule',
    ]);
  });
});
