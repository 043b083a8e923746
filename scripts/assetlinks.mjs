// `npm run assetlinks`: prints the /.well-known/assetlinks.json the web application's server must
// serve at https://<CASCA_HOST>/ for Android to verify the app's App Links: the app's package and
// the SHA-256 fingerprints of the certificates that sign what users install.
//
//   npm run assetlinks -- --keystore /secure/upload.jks --alias upload   # the release key
//   npm run assetlinks -- --debug                                        # the debug key too
//
// The keystore's password is read by keytool from CASCA_SIGNING_STORE_PASSWORD (never from the
// command line, where other users see it). Play App Signing re-signs what the store delivers:
// give its fingerprint (Play Console › App integrity › App signing) in CASCA_APP_LINK_FINGERPRINTS.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { fetchTemplate } from './native-template.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
export const PASSWORD_ENV = 'CASCA_SIGNING_STORE_PASSWORD';

/** "AB:CD:…", the form Android and the Play Console show, of a certificate's DER bytes. */
export function fingerprintOf(der) {
  return createHash('sha256').update(der).digest('hex').toUpperCase().match(/../g).join(':');
}

/** The statement list Android's verifier reads. */
export function assetLinks(packageName, fingerprints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: [...new Set(fingerprints)],
      },
    },
  ];
}

/**
 * The fingerprint of `alias`'s certificate in a keystore, from the certificate keytool exports
 * (its DER bytes, not its printed text, which differs between JDKs and languages).
 */
export function keystoreFingerprint({ keystore, alias, passwordEnv, env = process.env }) {
  if (!existsSync(keystore)) throw new Error(`no keystore at ${keystore}`);
  const der = execFileSync(
    'keytool',
    ['-exportcert', '-keystore', keystore, '-alias', alias, `-storepass:env`, passwordEnv],
    { env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return fingerprintOf(der);
}

/** The debug keystore the generated project signs debug builds with (the template's). */
function debugKeystore() {
  const generated = join(root, 'android/app/debug.keystore');
  if (existsSync(generated)) return { path: generated, cleanup: () => undefined };
  const dir = mkdtempSync(join(tmpdir(), 'casca-debug-key-'));
  const tarball = fetchTemplate(dir);
  execFileSync('tar', ['-xzf', tarball, '-C', dir, 'package/android/app/debug.keystore']);
  return {
    path: join(dir, 'package/android/app/debug.keystore'),
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}

function main() {
  const { values } = parseArgs({
    options: {
      keystore: { type: 'string' },
      alias: { type: 'string' },
      debug: { type: 'boolean', default: false },
    },
  });
  // Loaded as the Expo CLI loads it: one file, its settings checked with their own messages.
  const require = createRequire(import.meta.url);
  require('tsx/cjs/api').register();
  const { readBuildSettings } = require('../app.config.ts');
  const settings = readBuildSettings(process.env);
  const fingerprints = [];
  if (values.keystore !== undefined) {
    if (values.alias === undefined) throw new Error("--keystore needs --alias, the key's alias");
    if (process.env[PASSWORD_ENV] === undefined)
      throw new Error(`set ${PASSWORD_ENV} to the keystore's password`);
    fingerprints.push(
      keystoreFingerprint({
        keystore: values.keystore,
        alias: values.alias,
        passwordEnv: PASSWORD_ENV,
      }),
    );
  }
  if (values.debug) {
    // The template's debug key is public: anyone can sign an app with it. Only for test hosts.
    const debug = debugKeystore();
    try {
      fingerprints.push(
        keystoreFingerprint({
          keystore: debug.path,
          alias: 'androiddebugkey',
          passwordEnv: 'CASCA_DEBUG_STORE_PASSWORD',
          env: { ...process.env, CASCA_DEBUG_STORE_PASSWORD: 'android' },
        }),
      );
    } finally {
      debug.cleanup();
    }
  }
  fingerprints.push(...settings.appLinkFingerprints);
  if (fingerprints.length === 0)
    throw new Error(
      'no signing certificate given: --keystore <file> --alias <alias> (with CASCA_SIGNING_STORE_PASSWORD), CASCA_APP_LINK_FINGERPRINTS, or --debug for a test host',
    );
  console.log(JSON.stringify(assetLinks(settings.androidPackage, fingerprints), null, 2));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    console.error(`assetlinks: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
