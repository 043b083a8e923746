// Size of our Android bundle next to a blank Expo app's, both exported here in the same run.
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const env = {
  ...process.env,
  CASCA_HOST: 'app.example.com',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
};

function exportAndroid(project: string): number {
  const out = mkdtempSync(join(tmpdir(), 'casca-bundle-'));
  try {
    const result = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', out], {
      cwd: project,
      env,
      stdio: 'ignore',
    });
    if (result.status !== 0) throw new Error(`expo export failed in ${project}`);
    const dir = join(out, '_expo/static/js/android');
    return readdirSync(dir).reduce((sum, f) => sum + statSync(join(dir, f)).size, 0);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The blank template's app: one screen with a text, on the same Expo and React Native. */
export function blankProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'casca-blank-'));
  mkdirSync(dir, { recursive: true });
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

export function benchBundleSize() {
  const blank = blankProject();
  try {
    const blankBytes = exportAndroid(blank);
    const cascaBytes = exportAndroid(root);
    return { cascaBytes, blankBytes, ratio: cascaBytes / blankBytes };
  } finally {
    rmSync(blank, { recursive: true, force: true });
  }
}

if (require.main === module) console.log(JSON.stringify(benchBundleSize(), null, 2));
