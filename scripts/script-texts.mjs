// Lists template literals of more than 25 lines in the hand-written TypeScript of src/ and
// preview/: code kept as text, which neither the compiler nor the linter reads. Page-side code
// is a module instead (scripts/page-scripts.mjs). Usage: node scripts/script-texts.mjs [checkout]
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const MAX_LINES = 25;

export function longScriptTexts(root) {
  const ts = createRequire(fileURLToPath(import.meta.url))('typescript');
  const files = execFileSync('git', ['ls-files', 'src', 'preview'], { cwd: root, encoding: 'utf8' })
    .split('\n')
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$|\/testing\/|generated|\.d\.ts$/.test(f));
  const found = [];
  for (const file of files) {
    const source = ts.createSourceFile(
      file,
      readFileSync(resolve(root, file), 'utf8'),
      ts.ScriptTarget.Latest,
      true,
    );
    const visit = (node) => {
      if (ts.isTemplateExpression(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        const first = source.getLineAndCharacterOfPosition(node.getStart()).line;
        const last = source.getLineAndCharacterOfPosition(node.getEnd()).line;
        if (last - first + 1 > MAX_LINES)
          found.push(`${file}:${first + 1} (${last - first + 1} lines)`);
        return;
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const found = longScriptTexts(
    resolve(process.argv[2] ?? fileURLToPath(new URL('..', import.meta.url))),
  );
  for (const text of found) console.log(`text script: ${text}`);
  console.log(
    found.length === 0
      ? `page-side code: no hand-written script text over ${MAX_LINES} lines`
      : `${found.length} hand-written script texts over ${MAX_LINES} lines`,
  );
  process.exit(found.length === 0 ? 0 : 1);
}
