// Debug builds may open a development address (CASCA_DEV_URL, e.g. the laptop's
// http://192.168.1.20:8401) instead of https://<CASCA_HOST>; release builds never.
//
// - Cleartext: the template's debug manifests allow it to every host
//   (android:usesCleartextTraffic="true"). We give the debug builds a network security config
//   instead, which permits it only to the development address's host and to the addresses
//   React Native's debug build loads its JavaScript from (AndroidInfoHelpers.kt: "localhost"
//   over adb reverse, "10.0.2.2" on the emulator). From Android 7 a network security config
//   overrides usesCleartextTraffic. The main (release) manifest gets neither.
// - Release builds: app/build.gradle stops every non-debuggable variant whose settings carry a
//   development address, before anything is compiled.
const { withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');
const { existsSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const CONFIG_NAME = 'casca_network_security';
/** Where React Native's debug build fetches its JavaScript bundle from (Metro), besides the LAN. */
const DEV_SERVER_HOSTS = ['localhost', '10.0.2.2'];
/** The template's debuggable build types; each has its own manifest in src/<type>/. */
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

const escapeXml = (text) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The hosts a debug build may reach without TLS. */
function cleartextHosts(devUrl) {
  const hosts = [...DEV_SERVER_HOSTS];
  if (devUrl) {
    const url = new URL(devUrl);
    if (url.protocol === 'http:' && !hosts.includes(url.hostname)) hosts.push(url.hostname);
  }
  return hosts;
}

function networkSecurityConfig(devUrl) {
  const domains = cleartextHosts(devUrl)
    .map((host) => `    <domain includeSubdomains="false">${escapeXml(host)}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/withDevelopmentAddress.js, for debug builds only. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

const TEMPLATE_CLEARTEXT =
  /android:usesCleartextTraffic="true"([^>]*)tools:replace="android:usesCleartextTraffic"/;

/** The template's debug manifest, with the network security config in place of "cleartext to all". */
function debugManifest(source) {
  if (source.includes(`@xml/${CONFIG_NAME}`)) return source;
  if (!TEMPLATE_CLEARTEXT.test(source)) {
    throw new Error(
      "withDevelopmentAddress: the debug AndroidManifest.xml no longer has the template's usesCleartextTraffic line; update the plugin.",
    );
  }
  return source.replace(
    TEMPLATE_CLEARTEXT,
    `android:usesCleartextTraffic="false" android:networkSecurityConfig="@xml/${CONFIG_NAME}"$1tools:replace="android:usesCleartextTraffic,android:networkSecurityConfig"`,
  );
}

const RELEASE_GUARD_MARK = '// Casca: a development address is for debug builds only.';

const RELEASE_GUARD = `
${RELEASE_GUARD_MARK}
android.applicationVariants.all { variant ->
    if (!variant.buildType.debuggable) {
        variant.preBuildProvider.configure {
            doFirst {
                def file = rootProject.file("casca-build-settings.json")
                def settings = file.exists() ? new groovy.json.JsonSlurper().parse(file) : [:]
                if (settings.devUrl) {
                    throw new GradleException("CASCA_DEV_URL (" + settings.devUrl + ") is for debug builds only, and this is a release build (" + variant.name + "). Generate the project again without it: npm run prebuild:android -- --clean")
                }
            }
        }
    }
}
`;

function withReleaseGuard(source) {
  return source.includes(RELEASE_GUARD_MARK) ? source : `${source.trimEnd()}\n${RELEASE_GUARD}`;
}

const withDevelopmentAddress = (config, { devUrl = null } = {}) => {
  const guarded = withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withDevelopmentAddress expects a Groovy app/build.gradle.');
    }
    mod.modResults.contents = withReleaseGuard(mod.modResults.contents);
    return mod;
  });
  return withDangerousMod(guarded, [
    'android',
    (mod) => {
      const app = join(mod.modRequest.platformProjectRoot, 'app', 'src');
      for (const set of DEBUG_SOURCE_SETS) {
        const manifest = join(app, set, 'AndroidManifest.xml');
        if (!existsSync(manifest)) continue;
        writeFileSync(manifest, debugManifest(readFileSync(manifest, 'utf8')));
        const xml = join(app, set, 'res', 'xml');
        mkdirSync(xml, { recursive: true });
        writeFileSync(join(xml, `${CONFIG_NAME}.xml`), networkSecurityConfig(devUrl));
      }
      return mod;
    },
  ]);
};

module.exports = withDevelopmentAddress;
module.exports.CONFIG_NAME = CONFIG_NAME;
module.exports.DEV_SERVER_HOSTS = DEV_SERVER_HOSTS;
module.exports.cleartextHosts = cleartextHosts;
module.exports.debugManifest = debugManifest;
module.exports.networkSecurityConfig = networkSecurityConfig;
module.exports.withReleaseGuard = withReleaseGuard;
