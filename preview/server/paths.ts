import { join, resolve } from 'node:path';

/** Where the preview's build lives (git-ignored, like every build output). */
export function previewPaths() {
  const root = resolve(__dirname, '../..');
  const out = join(root, 'dist', 'preview');
  return {
    root,
    out,
    shell: join(out, 'shell'),
    panel: join(out, 'panel'),
    demo: join(out, 'demo'),
    stamp: join(out, 'shell', '.casca-build.json'),
  };
}
