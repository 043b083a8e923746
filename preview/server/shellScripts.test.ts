/*
 * Checks on plain strings how the exported page gives up its deferred bundle scripts and how the
 * shell's page gets them back as preloads and as input to the early frame's script. One fixture
 * with two scripts serves both tests, so order is checked as well as presence.
 */
import { EARLY_FRAME_SCRIPT } from '../../src/web_host/engine/preview/page/scripts.generated';
import { SHELL_WAIT_MS } from '../../src/web_host/engine/preview/earlyFrame';
import { shellIndex, takeShellScripts } from './shellServer';

// The export's index.html as `expo export -p web` writes it (two scripts when it splits).
const EXPORT = `<!DOCTYPE html><html lang="en"><head><title>Casca</title></head>
  <body>
    <div id="root"></div>
  <script src="/_expo/static/js/web/entry-1a.js" defer></script>
  <script src="/_expo/static/js/web/index-2b.js" defer></script>
</body>
</html>`;

test("the export's deferred scripts leave the page, in their order; other scripts stay", () => {
  const other = '<script src="/other.js" defer></script><script>var inline = 1;</script>';
  // The extra external script is deferred too, so `defer` alone must not get a script taken.
  const taken = takeShellScripts(
    EXPORT.replace('<div id="root"></div>', `${other}<div id="root"></div>`),
  );
  expect(taken.scripts).toEqual([
    '/_expo/static/js/web/entry-1a.js',
    '/_expo/static/js/web/index-2b.js',
  ]);
  expect(taken.html).not.toContain('/_expo/static/js/');
  // Matched as one string: both tags must stay unchanged and side by side.
  expect(taken.html).toContain(other);
});

test("the shell's page fetches its bundle at once and leaves running it to the early frame's script", () => {
  const page = shellIndex(EXPORT, 'http://127.0.0.1:2');
  // No element of the export's would run the bundle before the app's first document is drawn.
  expect(page).not.toMatch(/<script[^>]*src="\/_expo\//);
  const head = page.slice(0, page.indexOf('</head>'));
  expect(head).toContain(
    '<link rel="preload" as="script" href="/_expo/static/js/web/entry-1a.js">',
  );
  expect(head).toContain(
    '<link rel="preload" as="script" href="/_expo/static/js/web/index-2b.js">',
  );
  // What follows the script's text is its call, `({...});</script>`; slice(1) drops the opening
  // parenthesis, leaving bare JSON to parse.
  const call = head.slice(head.indexOf(EARLY_FRAME_SCRIPT) + EARLY_FRAME_SCRIPT.length);
  const input = JSON.parse(call.slice(1, call.indexOf(');</script>'))) as Record<string, unknown>;
  // The clock is not fixed here, so `nocache` is matched as digits only.
  expect(input).toEqual({
    url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:2\/\?nocache=\d+$/),
    scripts: ['/_expo/static/js/web/entry-1a.js', '/_expo/static/js/web/index-2b.js'],
    waitMs: SHELL_WAIT_MS,
  });
});
