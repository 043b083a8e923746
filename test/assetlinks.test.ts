/** @jest-environment node */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const script = join(root, 'scripts/assetlinks.mjs');
const PASSWORD = 'not-on-the-command-line';

/** A release keystore as `keytool -genkeypair` makes one, and keytool's own SHA-256 line for it. */
function keystore() {
  // A fresh directory per call matters because keytool will not generate a key under an alias the
  // keystore already holds, and both callers use "upload".
  const file = join(mkdtempSync(join(tmpdir(), 'casca-keys-')), 'upload.p12');
  const env = { ...process.env, STORE_PASSWORD: PASSWORD };
  // The :env modifier makes keytool read the password from the named variable, so only the
  // variable's name appears among the arguments. A failing keytool makes execFileSync throw, which
  // ends the test here.
  execFileSync(
    'keytool',
    ['-genkeypair', '-keystore', file, '-storetype', 'PKCS12', '-alias', 'upload', '-keyalg', 'RSA']
      .concat(['-keysize', '2048', '-validity', '2', '-dname', 'CN=Casca test'])
      .concat(['-storepass:env', 'STORE_PASSWORD', '-keypass:env', 'STORE_PASSWORD']),
    { env, stdio: 'ignore' },
  );
  const listed = execFileSync(
    'keytool',
    ['-list', '-v', '-keystore', file, '-alias', 'upload', '-storepass:env', 'STORE_PASSWORD'],
    { env, encoding: 'utf8' },
  );
  // A SHA-256 digest is 32 bytes: 64 hex digits plus 31 colons give the 95 characters.
  const sha256 = /SHA256:\s*([0-9A-F:]{95})/.exec(listed)?.[1];
  if (!sha256) throw new Error(`keytool printed no SHA-256 fingerprint:\n${listed}`);
  return { file, sha256 };
}

function run(args: string[], env: Record<string, string | undefined>) {
  // CASCA_ settings from the developer's shell are dropped, or the cases that expect a missing
  // setting could find one. The test's own values are spread in afterwards.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('CASCA_')),
  );
  // Unlike execFileSync, spawnSync returns a non-zero exit as status, which the failure tests
  // read.
  return spawnSync(process.execPath, [script, ...args], {
    cwd: root,
    env: { ...clean, ...env } as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
}

test('the statement names the package and the release certificate keytool lists', () => {
  const key = keystore();
  // Passed in lower case but expected in upper case, after the keystore's own fingerprint, so both
  // normalisation and order are checked.
  const extra = Array.from({ length: 32 }, () => 'AB').join(':');
  const result = run(['--keystore', key.file, '--alias', 'upload'], {
    CASCA_SIGNING_STORE_PASSWORD: PASSWORD,
    CASCA_ANDROID_PACKAGE: 'br.com.exemplo.app',
    CASCA_APP_LINK_FINGERPRINTS: extra.toLowerCase(),
  });
  expect(result.stderr).toBe('');
  expect(JSON.parse(result.stdout)).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'br.com.exemplo.app',
        sha256_cert_fingerprints: [key.sha256, extra],
      },
    },
  ]);
});

test.each([
  ['no certificate at all', [], {}, /no signing certificate given/],
  [
    'a keystore without its password',
    ['--keystore', 'x.jks', '--alias', 'a'],
    {},
    /set CASCA_SIGNING_STORE_PASSWORD/,
  ],
  ['a keystore without an alias', ['--keystore', 'x.jks'], {}, /--keystore needs --alias/],
  [
    'a bad fingerprint setting',
    [],
    { CASCA_APP_LINK_FINGERPRINTS: 'AB:CD' },
    /not a SHA-256 certificate fingerprint/,
  ],
])('%s: one line saying what to give', (_, args, env, message) => {
  const result = run(args, env);
  expect(result.status).toBe(1);
  expect(result.stdout).toBe('');
  // A stack trace would span several lines and fail here. Empty output would still count as one
  // line, so the match below is what rejects silence.
  expect(result.stderr.trim().split('\n')).toHaveLength(1);
  expect(result.stderr).toMatch(message);
});

test('a wrong password fails without showing any password', () => {
  const key = keystore();
  const result = run(['--keystore', key.file, '--alias', 'upload'], {
    CASCA_SIGNING_STORE_PASSWORD: 'wrong-secret',
  });
  expect(result.status).toBe(1);
  expect(result.stdout).toBe('');
  // The second alternative repeats the value of PASSWORD, so the two must change together.
  expect(result.stderr).not.toMatch(/wrong-secret|not-on-the-command-line/);
});
