// Size of our Android bundle next to a blank Expo app's, both exported here in the same run and
// the same way: with the project's .env, which turns Expo's tree shaking on for every export (the
// Android build's included), copied into the blank app. The blank app on Expo's default settings
// is shown beside them.
import { copyFileSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { benchmark, count, fixed, table } from './benchmark';
import { ratio } from './stats';

const root = join(__dirname, '..');
/** Expo CLI's switches, which only a project's .env may set here. */
const FLAGS = ['EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH', 'EXPO_UNSTABLE_TREE_SHAKING'];

// The export the checks run (ES modules, loaded when the benchmark runs).
const scripts = async () => ({
  ...(await import('../scripts/build-env.mjs')),
  ...(await import('../scripts/export-android.mjs')),
});
type Scripts = Awaited<ReturnType<typeof scripts>>;

function bundleBytes({ checkBuildEnv, exportAndroid }: Scripts, project: string): number {
  const env: NodeJS.ProcessEnv = { ...checkBuildEnv };
  for (const flag of FLAGS) delete env[flag];
  const files = exportAndroid(project, env).filter((f) => f.name.endsWith('.hbc'));
  if (files.length !== 1) throw new Error(`${project}: ${files.length} Hermes bundles`);
  return (files[0] as { bytes: number }).bytes;
}

/** The blank template's app: one screen with a text, on the same Expo and React Native. */
export function blankProject(withOurEnv: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), 'casca-blank-'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', main: 'index.ts', private: true }),
  );
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank' } }));
  writeFileSync(
    join(dir, 'index.ts'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    join(dir, 'App.tsx'),
    "import { StyleSheet, Text, View } from 'react-native';\nexport default function App() {\n  return (<View style={styles.c}><Text>Open up App.tsx to start working on your app!</Text></View>);\n}\nconst styles = StyleSheet.create({ c: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });\n",
  );
  if (withOurEnv) copyFileSync(join(root, '.env'), join(dir, '.env'));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

function measureBlank(s: Scripts, withOurEnv: boolean): number {
  const dir = blankProject(withOurEnv);
  try {
    return bundleBytes(s, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function benchBundleSize() {
  const s = await scripts();
  const blankBytes = measureBlank(s, true);
  const blankDefaultBytes = measureBlank(s, false);
  const cascaBytes = bundleBytes(s, root);
  return {
    cascaBytes,
    blankBytes,
    blankDefaultBytes,
    ratio: ratio(cascaBytes, blankBytes),
    ratioToDefault: ratio(cascaBytes, blankDefaultBytes),
  };
}

type BundleBench = Awaited<ReturnType<typeof benchBundleSize>>;

export default benchmark<BundleBench>({
  key: 'bundle',
  run: benchBundleSize,
  section: (b) => ({
    title: 'Android bundle',
    text: table(
      ['Measure', 'Casca', 'Blank Expo app, same settings', 'Blank Expo app, default settings'],
      [
        ['bytes', count(b.cascaBytes), count(b.blankBytes), count(b.blankDefaultBytes)],
        ['Casca ÷ blank', '', `${fixed(3)(b.ratio)}×`, `${fixed(3)(b.ratioToDefault)}×`],
      ],
    ),
    notes: `The size of the Hermes bytecode file \`expo export -p android\` writes, for Casca and for
a blank Expo app (one screen with a text, on the same node_modules), in the same run: one figure
each, as a size does not vary between rounds. The goal is against the blank app exported the same
way: with the project's \`.env\`, which turns Expo's tree shaking on
(\`EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH\`, \`EXPO_UNSTABLE_TREE_SHAKING\`) for every export,
the Android build's \`expo export:embed\` included. The blank app on Expo's default settings (no
tree shaking) is shown beside it. With tree shaking on, the adapters import the libraries'
indexes but for expo-intent-launcher's native module (16 KB) and expo-notifications' files (whose
index runs code on import); see docs/libraries.md.`,
  }),
  goals: [
    {
      what: 'Android bundle ÷ blank Expo app exported the same way',
      unit: 'x',
      atMost: 1.25,
      figure: (b) => b.ratio,
    },
  ],
});
