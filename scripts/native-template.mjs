// The bare template the Android project is generated from. expo@56's own template.tgz is the next
// SDK's (React Native 0.86), so prebuild is given this one, pinned and checked, instead.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Name, version and the registry's `dist.integrity` of the pinned template. */
export const TEMPLATE = JSON.parse(
  readFileSync(fileURLToPath(new URL('native-template.json', import.meta.url)), 'utf8'),
);
export const TEMPLATE_SPEC = `${TEMPLATE.name}@${TEMPLATE.version}`;

const root = fileURLToPath(new URL('..', import.meta.url));
const major = (range) => /(\d+)\./.exec(range)?.[1] ?? null;

/** Why the template does not fit the project (its SDK or React Native), or null when it does. */
export function templateMismatch(templatePackage, projectRoot = root) {
  const installed = (name) =>
    JSON.parse(readFileSync(join(projectRoot, 'node_modules', name, 'package.json'), 'utf8'))
      .version;
  const expo = installed('expo');
  const reactNative = installed('react-native');
  const wants = templatePackage.dependencies ?? {};
  const label = `${templatePackage.name}@${templatePackage.version}`;
  if (major(wants.expo ?? '') !== major(expo)) {
    return `${label} is the template of Expo SDK ${major(wants.expo ?? '') ?? '?'}, this project is on SDK ${major(expo)} (expo ${expo}): pin the SDK ${major(expo)} template in scripts/native-template.json.`;
  }
  if (wants['react-native'] !== reactNative) {
    return `${label} is made for react-native ${wants['react-native']}, this project has ${reactNative}: pin a template for ${reactNative}.`;
  }
  return null;
}

/** The template's tarball from the npm registry, checked against the pinned integrity. */
export function fetchTemplate(directory) {
  mkdirSync(directory, { recursive: true });
  const [packed] = JSON.parse(
    execFileSync('npm', ['pack', TEMPLATE_SPEC, '--json', '--pack-destination', directory], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    }),
  );
  const path = join(directory, packed.filename);
  const digest = `sha512-${createHash('sha512').update(readFileSync(path)).digest('base64')}`;
  if (digest !== TEMPLATE.integrity) {
    throw new Error(
      `${TEMPLATE_SPEC} from the registry is ${digest}, pinned ${TEMPLATE.integrity}`,
    );
  }
  return path;
}

/** The template's own package.json, read from its tarball. */
export function templatePackage(tarball) {
  const text = execFileSync('tar', ['-xzOf', tarball, 'package/package.json'], {
    encoding: 'utf8',
  });
  return JSON.parse(text);
}

/** Fetches and checks the template, for a prebuild run in `projectRoot`; returns its path. */
export function checkedTemplate(projectRoot = root) {
  const path = fetchTemplate(mkdtempSync(join(tmpdir(), 'casca-template-')));
  const mismatch = templateMismatch(templatePackage(path), projectRoot);
  if (mismatch) {
    rmSync(path, { force: true });
    throw new Error(mismatch);
  }
  return path;
}

/**
 * Runs `run(template)` with the checked template's path, then removes the template. A template
 * that cannot be fetched or does not fit ends the script: `✖ <prefix><why>`.
 */
export function withCheckedTemplate(projectRoot, prefix, run) {
  let template;
  try {
    template = checkedTemplate(projectRoot);
  } catch (error) {
    console.error(`✖ ${prefix}${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
  try {
    return run(template);
  } finally {
    rmSync(dirname(template), { recursive: true, force: true });
  }
}
