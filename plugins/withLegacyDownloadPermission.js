// Server downloads on Android 9 and older. react-native-webview hands an http(s) download to the
// DownloadManager only once WRITE_EXTERNAL_STORAGE is granted there (RNCWebViewModuleImpl.java,
// grantFileDownloaderPermissions: from Android 10 on it asks nothing), and a permission the
// manifest does not declare is refused at once. So the app declares it for those versions only.
// expo-file-system's own manifest declares it up to API 32; `tools:node="replace"` makes the
// merged manifest carry ours alone, so Android 10 and later never see the permission.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9 (Pie). */
const MAX_SDK_VERSION = '28';

function declareLegacyDownloadPermission(manifest) {
  const withTools = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const others = (withTools.manifest['uses-permission'] ?? []).filter(
    (entry) => entry.$['android:name'] !== WRITE_EXTERNAL_STORAGE,
  );
  withTools.manifest['uses-permission'] = [
    ...others,
    {
      $: {
        'android:name': WRITE_EXTERNAL_STORAGE,
        'android:maxSdkVersion': MAX_SDK_VERSION,
        'tools:node': 'replace',
      },
    },
  ];
  return withTools;
}

const withLegacyDownloadPermission = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = declareLegacyDownloadPermission(mod.modResults);
    return mod;
  });

module.exports = withLegacyDownloadPermission;
module.exports.declareLegacyDownloadPermission = declareLegacyDownloadPermission;
module.exports.MAX_SDK_VERSION = MAX_SDK_VERSION;
