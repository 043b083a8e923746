/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const node = (args: string[], cwd = root) =>
  spawnSync(process.execPath, args, { cwd, encoding: 'utf8', timeout: 60_000 });

test('the generated page scripts are the build of the page modules as they are now', () => {
  const check = node(['scripts/page-scripts.mjs', '--check']);
  expect(check.stderr).toBe('');
  expect(check.status).toBe(0);
});

describe('hand-written script texts', () => {
  test('none over 25 lines is left in src/ or preview/', () => {
    const run = node(['scripts/script-texts.mjs']);
    expect(run.stdout).toContain('no hand-written script text over 25 lines');
    expect(run.status).toBe(0);
  });

  test('a long one is found, and a generated module is not', () => {
    const dir = mkdtempSync(join(tmpdir(), 'casca-texts-'));
    try {
      mkdirSync(join(dir, 'src'));
      const long = '`(function () {\n' + '  run();\n'.repeat(25) + '})();`';
      writeFileSync(join(dir, 'src/long.ts'), `export const a = 1;\nexport const s = ${long};\n`);
      writeFileSync(join(dir, 'src/page.generated.ts'), `export const s = ${long};\n`);
      writeFileSync(join(dir, 'src/short.ts'), 'export const s = `a\nb`;\n');
      for (const args of [
        ['init', '-q'],
        ['add', '.'],
      ]) {
        spawnSync('git', args, { cwd: dir });
      }
      const run = node([join(root, 'scripts/script-texts.mjs'), dir]);
      expect(run.stdout).toContain('text script: src/long.ts:2 (27 lines)');
      expect(run.stdout).not.toContain('generated');
      expect(run.stdout).not.toContain('short');
      expect(run.status).toBe(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
