/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const packageRoot = join(__dirname, '..');
const tsc = require.resolve('typescript/bin/tsc');
let out: string;

// Installed as a web application would have it: node_modules/@casca/page with its package.json.
beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'casca-page-'));
  const installed = join(out, 'node_modules', '@casca', 'page');
  mkdirSync(installed, { recursive: true });
  execFileSync(process.execPath, [
    tsc,
    '-p',
    join(packageRoot, 'tsconfig.json'),
    '--outDir',
    join(installed, 'dist'),
  ]);
  copyFileSync(join(packageRoot, 'package.json'), join(installed, 'package.json'));
  writeFileSync(join(out, 'package.json'), JSON.stringify({ type: 'module' }));
}, 60_000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

/** Runs tsc and gives its output; a failing check throws with the compiler's messages. */
function typeCheck(project: string): string {
  try {
    return execFileSync(process.execPath, [tsc, '-p', project], { encoding: 'utf8' });
  } catch (error) {
    throw new Error((error as { stdout?: string }).stdout ?? String(error));
  }
}

test('the built declarations type check the usage file, expected errors included, under Node ESM rules', () => {
  const usage = readFileSync(join(__dirname, 'usage.ts'), 'utf8');
  expect(usage).toContain("from '../src/index.js'");
  writeFileSync(
    join(out, 'usage.ts'),
    usage.replace("from '../src/index.js'", "from '@casca/page'"),
  );
  writeFileSync(
    join(out, 'tsconfig.json'),
    JSON.stringify({
      compilerOptions: {
        strict: true,
        noEmit: true,
        module: 'nodenext',
        moduleResolution: 'nodenext',
        target: 'es2020',
        lib: ['es2020', 'dom'],
        types: [],
      },
      files: ['usage.ts'],
    }),
  );
  expect(typeCheck(out)).toBe('');
}, 60_000);

test('the ESM build loads in Node and refuses calls where there is no window', () => {
  const script = `
    const kit = await import('@casca/page');
    const failure = await kit.release().then(() => null, (e) => ({ name: e.name, code: e.code }));
    console.log(JSON.stringify({ exports: Object.keys(kit).sort(), inCasca: kit.isInCasca(), failure }));`;
  const printed = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    encoding: 'utf8',
    cwd: out,
  });
  expect(JSON.parse(printed)).toEqual({
    exports: [
      'CascaError',
      'DEFAULT_READY_TIMEOUT_MS',
      'READY_EVENT',
      'abrirCameraFlutter',
      'callHandler',
      'createCascaKit',
      'getFCMToken',
      'isCascaError',
      'isInCasca',
      'lerCodigoBarra',
      'obterLocalizacao',
      'on',
      'ready',
      'release',
      'requestFcmToken',
    ],
    inCasca: false,
    failure: { name: 'CascaError', code: 'CASCA_UNAVAILABLE' },
  });
}, 60_000);
