/** @jest-environment node */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { buildDemoSite, siteDir } from './site';

test.each([
  [[], '/repo/dist/demo-site'],
  [['--out', 'site'], '/repo/site'],
  [['--out=/srv/www/casca'], '/srv/www/casca'],
])('demo:build %j writes to %s', (argv, dir) => {
  expect(siteDir(argv, '/repo')).toBe(dir);
});

test.each([
  [['--out'], /--out needs a folder/],
  [['--out='], /--out needs a folder/],
  [['site'], /unknown argument site; usage: npm run demo:build -- \[--out <folder>\]/],
])('demo:build %j is refused', (argv, message) => {
  expect(() => siteDir(argv, '/repo')).toThrow(message);
});

function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

test('the static site: the demo at the root, linking to the check page, nothing of the preview server', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'casca-site-'));
  try {
    await buildDemoSite(dir);
    const written = files(dir);
    expect(written).toEqual(
      expect.arrayContaining([
        'index.html',
        'demo.js',
        'check/index.html',
        'check/check.js',
        'check/check.css',
      ]),
    );
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toContain('href="check/"');
    // A staging host has none of the preview server's own paths; the pages link relatively.
    for (const file of written.filter((f) => f.endsWith('.html'))) {
      const text = readFileSync(join(dir, file), 'utf8');
      expect([file, /\/__(?:casca|preview)\//.test(text)]).toEqual([file, false]);
      expect([file, /(?:src|href)="\//.test(text)]).toEqual([file, false]);
    }
    expect(readFileSync(join(dir, 'check/index.html'), 'utf8')).toContain('Verificar tudo');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
