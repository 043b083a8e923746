/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

test('a prebuild without its settings stops in one line, before Expo, leaving nothing', () => {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('CASCA_')),
  );
  const hadAndroid = existsSync(join(root, 'android'));
  const result = spawnSync(process.execPath, [join(root, 'scripts/prebuild.mjs')], {
    cwd: root,
    env: { ...clean, NODE_ENV: 'test', CASCA_GOOGLE_SERVICES: './no-such/google-services.json' },
    encoding: 'utf8',
  });
  expect(result.status).toBe(1);
  const lines = result.stderr.trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^✖ prebuild: CASCA_HOST is not set/);
  expect(lines[0]).toMatch(/CASCA_GOOGLE_SERVICES points at \.\/no-such\/google-services\.json/);
  // Expo never ran: it would have printed its own lines and made the folder.
  expect(result.stdout).toBe('');
  expect(existsSync(join(root, 'android'))).toBe(hadAndroid);
}, 30_000);
