/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { type NetworkInterfaceInfo, tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  checkForAndroidProject,
  environmentForAndroidRun,
  NATIVE_SETTINGS_FILE,
  readBuildSettings,
} from '../../app.config';

import { FIXTURE_FIREBASE_FILE, phoneInstructions } from './cli';
import { lanAddresses } from './preview';

const entry = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;

test("a phone is given this machine's LAN IPv4 addresses, never loopback or IPv6", () => {
  expect(
    lanAddresses({
      lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
      wlan0: [entry('192.168.1.20', 'IPv4'), entry('fe80::1', 'IPv6')],
      eth0: [entry('10.0.0.7', 'IPv4'), entry('192.168.1.20', 'IPv4')],
    }),
  ).toEqual(['192.168.1.20', '10.0.0.7']);
  expect(lanAddresses({ lo: [entry('127.0.0.1', 'IPv4', true)] })).toEqual([]);
});

/** The settings a line of `VAR=value …` words sets, and the command after them. */
function shellLine(line: string): { set: Record<string, string>; command: string } {
  const words = line
    .trim()
    .replace(/\s+#.*$/, '')
    .split(/\s+/);
  const set: Record<string, string> = {};
  if (words[0] === 'export') words.shift();
  while (words[0] && /^[A-Z_]+=/.test(words[0])) {
    const [name, ...value] = (words.shift() as string).split('=');
    set[name as string] = value.join('=');
  }
  return { set, command: words.join(' ') };
}

describe('the terminal tells the phone address, the commands and the QR code', () => {
  test('the address, every LAN address, and a code to scan', () => {
    expect(phoneInstructions([])).toBe('');
    const told = phoneInstructions(['http://192.168.1.20:8401', 'http://10.0.0.7:8401']);
    expect(told).toContain(
      'on a phone (same Wi-Fi): http://192.168.1.20:8401  (also http://10.0.0.7:8401)',
    );
    expect(told.split('\n').filter((line) => line.includes('█')).length).toBeGreaterThan(10);
  });

  test.each<[string, Record<string, string>]>([
    ['with values that work for what this shell lacks', {}],
    [
      'with the settings this shell has',
      { CASCA_HOST: 'app.test', CASCA_GOOGLE_SERVICES: '/k/gs.json' },
    ],
  ])(
    'the commands, typed one after the other, build a phone app that opens it (%s)',
    (_name, env) => {
      const told = phoneInstructions(['http://192.168.1.20:8401'], env);
      const commands = told
        .split('\n')
        .filter((line) => line.startsWith('    '))
        .map(shellLine);
      expect(commands.map((line) => line.command)).toEqual([
        '',
        'npm run prebuild:android -- --clean',
        'npm run android',
      ]);
      const [exported, prebuild, run] = commands as [
        ReturnType<typeof shellLine>,
        ReturnType<typeof shellLine>,
        ReturnType<typeof shellLine>,
      ];
      for (const [name, value] of Object.entries(env)) expect(exported.set[name]).toBe(value);
      // The shell after the export; the prefix holds for the prebuild line only.
      const shell = { ...exported.set };
      const atPrebuild = readBuildSettings({ ...shell, ...prebuild.set });
      expect(atPrebuild.devUrl).toBe('http://192.168.1.20:8401');
      // The prebuild's own check passes from this folder (a Firebase file of this shell's is
      // made to exist where it points).
      const root = join(__dirname, '..', '..');
      const checked = { ...atPrebuild };
      if (env.CASCA_GOOGLE_SERVICES) {
        checked.googleServicesFile = join(mkdtempSync(join(tmpdir(), 'casca-gs-')), 'gs.json');
        writeFileSync(checked.googleServicesFile, readFileSync(join(root, FIXTURE_FIREBASE_FILE)));
      }
      expect(() => checkForAndroidProject(checked, root)).not.toThrow();
      // What the prebuild leaves in android/, then what `npm run android` builds with.
      const project = mkdtempSync(join(tmpdir(), 'casca-phone-'));
      mkdirSync(join(project, 'android'));
      writeFileSync(join(project, NATIVE_SETTINGS_FILE), JSON.stringify(atPrebuild));
      const atRun = readBuildSettings(environmentForAndroidRun({ ...shell, ...run.set }, project));
      expect(atRun).toEqual(atPrebuild);
    },
  );
});
