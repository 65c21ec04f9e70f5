// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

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

/**
 * The installer hand-over needs the permission to ask for installs and a provider that
 * grants the installer read access to the downloaded package.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withVelkarChannel = (config) => {
  const withPermission = AndroidConfig.Permissions.withPermissions(config, [INSTALL_PERMISSION]);
  return withAndroidManifest(withPermission, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const others = (application.provider ?? []).filter(
      (entry) => /** @type {Record<string, string>} */ (entry.$)['android:name'] !== PROVIDER_CLASS,
    );
    application.provider = [...others, provider];
    return mod;
  });
};

module.exports = withVelkarChannel;
