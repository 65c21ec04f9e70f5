// @ts-check
const { AndroidConfig, withAndroidManifest, withAppBuildGradle } = require('expo/config-plugins');

const INSTALL_PERMISSION = 'android.permission.REQUEST_INSTALL_PACKAGES';
// Our own FileProvider subclass, so it never collides with another library's provider.
const PROVIDER_CLASS = 'ru.velkar.channel.VelkarChannelFileProvider';
// The Kotlin module asks for the same authority: its package name and this suffix.
const PROVIDER_AUTHORITY = '${applicationId}.velkar.channel.provider';

const provider = {
  $: {
    'android:name': PROVIDER_CLASS,
    'android:authorities': PROVIDER_AUTHORITY,
    'android:exported': 'false',
    'android:grantUriPermissions': 'true',
  },
  'meta-data': [
    { $: { 'android:name': 'android.support.FILE_PROVIDER_PATHS', 'android:resource': '@xml/velkar_channel_paths' } },
  ],
};

// One package per ABI the client can ask for (app-<abi>-release.apk) and the universal one.
const ABI_SPLITS = `    splits {
        abi {
            enable true
            reset()
            include "x86_64", "arm64-v8a", "armeabi-v7a"
            universalApk true
        }
    }
`;

// The installer takes an update only when it is signed like the installed app, so a release
// must never be signed with the template's well-known debug key: its key comes from outside.
const RELEASE_SIGNING = `        release {
            def keystore = System.getenv('VELKAR_RELEASE_STORE_FILE')
            if (keystore) {
                storeFile file(keystore)
                storePassword System.getenv('VELKAR_RELEASE_STORE_PASSWORD')
                keyAlias System.getenv('VELKAR_RELEASE_KEY_ALIAS')
                keyPassword System.getenv('VELKAR_RELEASE_KEY_PASSWORD')
            }
        }
`;

/**
 * @param {string} text
 * @param {string} anchor
 * @param {number} from
 */
function indexAfter(text, anchor, from = 0) {
  const at = text.indexOf(anchor, from);
  if (at < 0) throw new Error(`velkar-channel: "${anchor.trim()}" not found in android/app/build.gradle`);
  return at + anchor.length;
}

/** @param {string} gradle */
function withReleaseBuild(gradle) {
  if (gradle.includes('VELKAR_RELEASE_STORE_FILE')) return gradle;
  let text = gradle;
  const androidBlock = indexAfter(text, '\nandroid {\n');
  text = text.slice(0, androidBlock) + ABI_SPLITS + text.slice(androidBlock);
  const signingConfigs = indexAfter(text, 'signingConfigs {\n');
  text = text.slice(0, signingConfigs) + RELEASE_SIGNING + text.slice(signingConfigs);
  const releaseType = indexAfter(text, 'release {', indexAfter(text, 'buildTypes {'));
  const debugSigning = 'signingConfig signingConfigs.debug';
  const at = indexAfter(text, debugSigning, releaseType) - debugSigning.length;
  return text.slice(0, at) + 'signingConfig signingConfigs.release' + text.slice(at + debugSigning.length);
}

/**
 * The installer hand-over needs the permission to ask for installs and a provider that
 * grants the installer read access to the downloaded package; the release build makes the
 * packages the client downloads, signed with the release key.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withVelkarChannel = (config) => {
  const withPermission = AndroidConfig.Permissions.withPermissions(config, [INSTALL_PERMISSION]);
  const withProvider = withAndroidManifest(withPermission, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const others = (application.provider ?? []).filter(
      (entry) => /** @type {Record<string, string>} */ (entry.$)['android:name'] !== PROVIDER_CLASS,
    );
    application.provider = [...others, provider];
    return mod;
  });
  return withAppBuildGradle(withProvider, (mod) => {
    mod.modResults.contents = withReleaseBuild(mod.modResults.contents);
    return mod;
  });
};

module.exports = withVelkarChannel;
