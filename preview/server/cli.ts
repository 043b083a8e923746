import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { buildPreview } from './build';
import { OptionsError, USAGE, parseOptions } from './options';
import { previewPaths } from './paths';
import { PortError, checkPortsFree, startPreview } from './preview';
import { qrForTerminal } from './qrCode';

/** A value as one shell word: as it is when it needs no quoting, else in single quotes. */
function shellWord(value: string): string {
  return /^[\w@%+=:,./-]+$/.test(value) ? value : `'${value.replace(/'/g, "'\\''")}'`;
}

/** The placeholder Firebase file of the repository: enough for a first debug build, no push. */
export const FIXTURE_FIREBASE_FILE = 'test/fixtures/google-services.json';

/**
 * How a phone's debug build opens the preview's web application: the address, its QR code and
 * the commands, to be typed as they are. The settings this shell has are used; for the rest,
 * values that work for a first try: any host (the build opens the laptop's address), and the
 * repository's placeholder Firebase file unless ./google-services.json is there.
 */
export function phoneInstructions(
  phoneOrigins: readonly string[],
  env: Readonly<Record<string, string | undefined>> = {},
  hasDefaultFirebaseFile = false,
): string {
  const [first, ...others] = phoneOrigins;
  if (first === undefined) return '';
  const settings: string[] = [];
  const notes: string[] = [];
  const host = env.CASCA_HOST;
  settings.push(`CASCA_HOST=${host ? shellWord(host) : 'app.example.com'}`);
  if (!host) notes.push('your host, for the release build');
  const firebase = env.CASCA_GOOGLE_SERVICES;
  if (firebase) settings.push(`CASCA_GOOGLE_SERVICES=${shellWord(firebase)}`);
  else if (!hasDefaultFirebaseFile) {
    settings.push(`CASCA_GOOGLE_SERVICES=${FIXTURE_FIREBASE_FILE}`);
    notes.push('your google-services.json, for push');
  }
  const lines = [
    '',
    `  on a phone (same Wi-Fi): ${first}${others.length ? `  (also ${others.join(', ')})` : ''}`,
    '  its debug build, from this folder (Android SDK, phone on USB; README: "On a real phone"):',
    `    export ${settings.join(' ')}${notes.length ? `   # later: ${notes.join('; ')}` : ''}`,
    `    CASCA_DEV_URL=${first} npm run prebuild:android -- --clean`,
    '    npm run android',
    '  anyone on this network can open the web application through this preview while it runs.',
    '',
    qrForTerminal(first),
  ];
  return lines.join('\n');
}

/** A status line that rewrites itself on a terminal and prints now and then elsewhere. */
function progressLine() {
  let lastPrinted = 0;
  return {
    update(line: string) {
      if (process.stdout.isTTY) {
        process.stdout.write(`\r\x1b[2K${line.slice(0, (process.stdout.columns || 80) - 1)}`);
      } else if (Date.now() - lastPrinted > 10_000) {
        lastPrinted = Date.now();
        console.log(line);
      }
    },
    done() {
      if (process.stdout.isTTY) process.stdout.write('\r\x1b[2K');
    },
  };
}

/** `npm start`: returns the exit code once it should exit (at once on a mistake, else never). */
export async function runCli(argv: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  let options;
  try {
    options = parseOptions(argv, env);
  } catch (error) {
    if (!(error instanceof OptionsError)) throw error;
    console.error(`casca preview: ${error.message}\n\n${USAGE}`);
    return 2;
  }
  if (options.help) {
    console.log(USAGE);
    return 0;
  }
  try {
    await checkPortsFree(options.port);
  } catch (error) {
    if (!(error instanceof PortError)) throw error;
    console.error(`casca preview: ${error.message}`);
    return 1;
  }
  const progress = progressLine();
  progress.update('Building the web app…');
  const started = Date.now();
  try {
    await buildPreview((line) => progress.update(line));
  } finally {
    progress.done();
  }
  console.log(`Built the web app in ${((Date.now() - started) / 1000).toFixed(1)}s.`);
  let preview;
  try {
    preview = await startPreview({
      appUrl: options.appUrl,
      port: options.port,
      lanHost: options.lanHost,
      terminal: options.quiet ? null : (line) => console.log(line),
    });
  } catch (error) {
    if (!(error instanceof PortError)) throw error;
    console.error(`casca preview: ${error.message}`);
    return 1;
  }
  const target = options.appUrl ? `${options.appUrl.origin} (proxied)` : 'the demo application';
  console.log(`\nCasca preview: ${preview.shellUrl}`);
  console.log(`  web application: ${target}, served at ${preview.appOrigin}`);
  // The prebuild reads ./google-services.json when CASCA_GOOGLE_SERVICES is not set.
  const phone = phoneInstructions(
    preview.phoneOrigins,
    env,
    existsSync(join(previewPaths().root, 'google-services.json')),
  );
  if (phone) console.log(phone);
  if (!options.quiet) console.log('  bridge lines follow here (--quiet for none).');
  console.log('  Ctrl+C to stop.');
  await new Promise<void>((resolve) => {
    process.once('SIGINT', resolve);
    process.once('SIGTERM', resolve);
  });
  await preview.close();
  return 0;
}
