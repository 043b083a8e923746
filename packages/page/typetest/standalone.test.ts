/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const read = (path: string) => JSON.parse(readFileSync(join(__dirname, '..', path), 'utf8'));

// `npm install && npm pack` in packages/page builds with its own TypeScript; after the root's
// `npm ci` the root's serves. Both must be the one compiler the kit is tested with.
test('the kit builds on its own with the repository’s TypeScript, locked', () => {
  const root = read('../../package.json').devDependencies.typescript as string;
  expect(read('package.json').devDependencies).toEqual({ typescript: root });
  const lock = read('package-lock.json');
  expect(lock.packages[''].devDependencies).toEqual({ typescript: root });
  expect(lock.packages['node_modules/typescript'].version).toBe(root);
});
