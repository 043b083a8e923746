/** @jest-environment node */
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const packageRoot = join(__dirname, '..');
const repositoryRoot = join(packageRoot, '..', '..');
const tsc = require.resolve('typescript/bin/tsc');
const TARBALL = 'casca-page-1.0.0.tgz';
let scratch: string;
/** A web application that installed the kit as the README says, and a teammate's clone of it. */
let app: string;
let clone: string;

function npm(cwd: string, ...args: string[]): string {
  return execFileSync('npm', [...args, '--offline', '--no-audit', '--no-fund'], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, npm_config_loglevel: 'error' },
  });
}

// The README's install: a tarball kept in the web application's repository, installed by its
// relative path, so package.json and the lock hold nothing of this machine.
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'casca-page-'));
  app = join(scratch, 'web-app');
  mkdirSync(join(app, 'vendor'), { recursive: true });
  npm(packageRoot, 'pack', '--pack-destination', join(app, 'vendor'));
  writeFileSync(
    join(app, 'package.json'),
    JSON.stringify({ name: 'web-app', private: true, type: 'module' }),
  );
  npm(app, 'install', `./vendor/${TARBALL}`);
  // A teammate (or CI) gets the repository without node_modules and runs npm ci.
  clone = join(scratch, 'clone');
  mkdirSync(clone);
  for (const file of ['package.json', 'package-lock.json', 'vendor']) {
    cpSync(join(app, file), join(clone, file), { recursive: true });
  }
  npm(clone, 'ci');
}, 120_000);

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

test('the install keeps a relative path that works on another machine', () => {
  const manifest = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'));
  expect(manifest.dependencies).toEqual({ '@casca/page': `file:vendor/${TARBALL}` });
  const lock = readFileSync(join(app, 'package-lock.json'), 'utf8');
  expect(lock).not.toContain(scratch);
  expect(JSON.parse(lock).packages['node_modules/@casca/page']).toMatchObject({
    resolved: `file:vendor/${TARBALL}`,
    integrity: expect.stringMatching(/^sha512-/),
  });
  const installed = JSON.parse(
    readFileSync(join(clone, 'node_modules', '@casca', 'page', 'package.json'), 'utf8'),
  );
  expect(installed.version).toBe('1.0.0');
});

/** Runs tsc and gives its output; a failing check throws with the compiler's messages. */
function typeCheck(project: string): string {
  try {
    return execFileSync(process.execPath, [tsc, '-p', project], { encoding: 'utf8' });
  } catch (error) {
    throw new Error((error as { stdout?: string }).stdout ?? String(error));
  }
}

test.each([
  ['ES modules', 'module'],
  ['CommonJS', 'commonjs'],
])(
  'the built declarations type check the usage files, expected errors included, in %s',
  (_, type) => {
    const dir = join(clone, `typecheck-${type}`);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ type }));
    const files = ['usage.ts', 'testingUsage.ts'];
    for (const file of files) {
      const text = readFileSync(join(__dirname, file), 'utf8');
      expect(text).toMatch(/from '\.\.\/src\/(index|testing)\.js'/);
      writeFileSync(
        join(dir, file),
        text
          .replace("from '../src/index.js'", "from '@casca/page'")
          .replace("from '../src/testing.js'", "from '@casca/page/testing'"),
      );
    }
    writeFileSync(
      join(dir, 'tsconfig.json'),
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
        files,
      }),
    );
    expect(typeCheck(dir)).toBe('');
  },
  60_000,
);

const KIT_EXPORTS = [
  'CascaError',
  'DEFAULT_READY_TIMEOUT_MS',
  'FONT_SCALE_PROPERTY',
  'READY_EVENT',
  'abrirCameraFlutter',
  'callHandler',
  'createCascaKit',
  'fontScale',
  'getFCMToken',
  'isCascaError',
  'isInCasca',
  'lerCodigoBarra',
  'obterLocalizacao',
  'on',
  'ready',
  'release',
  'requestFcmToken',
];

test('import and require both load the kit, and an error of one is known to the other', () => {
  const script = `
    import { createRequire } from 'node:module';
    const kit = await import('@casca/page');
    const testing = await import('@casca/page/testing');
    const cjs = createRequire(import.meta.url)('@casca/page');
    const cjsTesting = createRequire(import.meta.url)('@casca/page/testing');
    const failure = await kit.release().then(() => null, (e) => e);
    console.log(JSON.stringify({
      esm: Object.keys(kit).sort(),
      cjs: Object.keys(cjs).filter((k) => k !== '__esModule').sort(),
      testing: [Object.keys(testing), Object.keys(cjsTesting)],
      twoCopies: cjs.CascaError !== kit.CascaError,
      inCasca: kit.isInCasca(),
      failure: { name: failure.name, code: failure.code },
      knownToTheOther: cjs.isCascaError(failure, 'CASCA_UNAVAILABLE'),
    }));`;
  const printed = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    encoding: 'utf8',
    cwd: clone,
  });
  expect(JSON.parse(printed)).toEqual({
    esm: KIT_EXPORTS,
    cjs: KIT_EXPORTS,
    testing: [['installFakeCasca'], ['installFakeCasca']],
    twoCopies: true,
    inCasca: false,
    failure: { name: 'CascaError', code: 'CASCA_UNAVAILABLE' },
    knownToTheOther: true,
  });
}, 60_000);

// What the web developer had: Jest in its default CommonJS set-up, no transform of
// node_modules, a jsdom environment. The web application's test uses the fake bridge.
test('a CommonJS Jest set-up loads the kit and its fake bridge', () => {
  const dir = join(clone, 'jest-app');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ type: 'commonjs' }));
  writeFileSync(
    join(dir, 'scan.test.js'),
    `const { lerCodigoBarra, on } = require('@casca/page');
     const { installFakeCasca } = require('@casca/page/testing');
     test('scans through the fake app', async () => {
       const casca = installFakeCasca({ handlers: { lerCodigoBarra: () => ({ codigo: '42' }) } });
       const heard = [];
       on('onFlutterResume', () => heard.push('resume'));
       await expect(lerCodigoBarra()).resolves.toEqual({ codigo: '42' });
       casca.fire('onFlutterResume');
       expect(heard).toEqual(['resume']);
       casca.remove();
     });`,
  );
  const jest = join(repositoryRoot, 'node_modules', 'jest', 'bin', 'jest.js');
  const config = {
    rootDir: dir,
    testEnvironment: require.resolve('jest-environment-jsdom'),
    transform: {},
    cache: false,
  };
  const run = spawnSync(process.execPath, [jest, '--config', JSON.stringify(config), '--ci'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  expect({ status: run.status, output: run.stderr }).toMatchObject({
    status: 0,
    output: expect.stringMatching(/Tests:\s+1 passed, 1 total/),
  });
}, 60_000);
