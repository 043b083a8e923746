import { readFile, stat } from 'node:fs/promises';
import { join, normalize, sep } from 'node:path';

/** The file under `root` that a request path names, or null (outside root, missing, a folder). */
export async function resolveStatic(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = normalize(decoded.endsWith('/') ? `${decoded}index.html` : decoded);
  const path = join(root, relative);
  if (path !== root && !path.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
  try {
    return (await stat(path)).isFile() ? path : null;
  } catch {
    return null;
  }
}

export async function readText(path: string): Promise<string> {
  return readFile(path, 'utf8');
}
