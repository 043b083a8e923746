/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// npm runs a dependency's install script only when package.json's allowScripts approves it, and
// warns at every install about any it has no decision for. Each one is decided there.
const root = join(__dirname, '..');
const read = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8'));

test('every locked package with an install script has a decision in allowScripts', () => {
  const lock = read('package-lock.json') as {
    packages: Record<string, { hasInstallScript?: boolean }>;
  };
  const allowScripts = (read('package.json') as { allowScripts?: Record<string, boolean> })
    .allowScripts;
  const withScripts = Object.entries(lock.packages)
    .filter(([, entry]) => entry.hasInstallScript)
    .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
  expect(withScripts.length).toBeGreaterThan(0);
  const undecided = withScripts.filter((name) => typeof allowScripts?.[name] !== 'boolean');
  expect(undecided).toEqual([]);
});
