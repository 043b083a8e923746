// Size of our Android bundle next to a blank Expo app's, both exported here in the same run and
// the same way: as the Android build makes it (Expo's default settings), and with Expo's tree
// shaking, which the build does not use yet, beside it.
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { benchmark, count, fixed, table } from './benchmark';
import { ratio } from './stats';

const root = join(__dirname, '..');
/** Expo CLI's switches for tree shaking; the first is what the second needs. */
const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

// The export the checks run (ES modules, loaded when the benchmark runs).
const scripts = async () => ({
  ...(await import('../scripts/build-env.mjs')),
  ...(await import('../scripts/export-android.mjs')),
});
type Scripts = Awaited<ReturnType<typeof scripts>>;

function bundleBytes(
  { checkBuildEnv, exportAndroid }: Scripts,
  project: string,
  treeShaking: boolean,
): number {
  const env: NodeJS.ProcessEnv = { ...checkBuildEnv };
  for (const [flag, on] of Object.entries(TREE_SHAKING)) {
    if (treeShaking) env[flag] = on;
    else delete env[flag];
  }
  const files = exportAndroid(project, env).filter((f) => f.name.endsWith('.hbc'));
  if (files.length !== 1) throw new Error(`${project}: ${files.length} Hermes bundles`);
  return (files[0] as { bytes: number }).bytes;
}

/** The blank template's app: one screen with a text, on the same Expo and React Native. */
function blankProject(): string {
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
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

function measureBlank(s: Scripts, treeShaking: boolean): number {
  const dir = blankProject();
  try {
    return bundleBytes(s, dir, treeShaking);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function benchBundleSize() {
  const s = await scripts();
  const blankBytes = measureBlank(s, false);
  const cascaBytes = bundleBytes(s, root, false);
  const blankTreeShakenBytes = measureBlank(s, true);
  const cascaTreeShakenBytes = bundleBytes(s, root, true);
  return {
    cascaBytes,
    blankBytes,
    ratio: ratio(cascaBytes, blankBytes),
    cascaTreeShakenBytes,
    blankTreeShakenBytes,
    ratioTreeShaken: ratio(cascaTreeShakenBytes, blankTreeShakenBytes),
  };
}

type BundleBench = Awaited<ReturnType<typeof benchBundleSize>>;

export default benchmark<BundleBench>({
  key: 'bundle',
  run: benchBundleSize,
  section: (b) => ({
    title: 'Android bundle',
    text: table(
      ['Settings', 'Casca, bytes', 'Blank Expo app, bytes', 'Casca ÷ blank'],
      [
        [
          "Expo's defaults (what the Android build uses)",
          count(b.cascaBytes),
          count(b.blankBytes),
          `${fixed(3)(b.ratio)}×`,
        ],
        [
          'tree shaking on (not used yet)',
          count(b.cascaTreeShakenBytes),
          count(b.blankTreeShakenBytes),
          `${fixed(3)(b.ratioTreeShaken)}×`,
        ],
      ],
    ),
    notes: `The size of the Hermes bytecode file \`expo export -p android\` writes, for Casca and for
a blank Expo app (one screen with a text, on the same node_modules), each exported in the same
run with the same settings: one figure each, as a size does not vary between rounds. The goal is
on the settings the Android build uses, Expo's defaults. Beside them, both exported with Expo's
tree shaking (\`EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1\`), which
the build leaves off until a run of the tree-shaken bytecode on Hermes shows it works; its output
was only evaluated here with a prelude of fakes, not run. See docs/libraries.md for the deep
imports into libraries' files that keep the default bundle down.`,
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
