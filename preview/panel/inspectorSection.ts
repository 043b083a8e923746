// The bridge inspector: the page's calls, the app's callbacks and pushes, the page's errors, as
// they happen. Also sent to the terminal of `npm start` unless it runs with --quiet.
import type { InspectorRecord } from '../../src/platform/previewBus.web';
import { type TimelineEntry, Timeline, clock, entryLine } from './inspectorTimeline';
import { button, input, registerSection, row, status } from './sections';

/** Where the timeline waits while the shell's page reloads (Reload app, a cold-start tap). */
const KEPT_KEY = 'casca-preview-inspector';

/** The timeline the page before this one kept, if it was this tab's preview reloading. */
function keptEntries(): TimelineEntry[] | null {
  try {
    const text = sessionStorage.getItem(KEPT_KEY);
    sessionStorage.removeItem(KEPT_KEY);
    const parsed: unknown = text === null ? null : JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as TimelineEntry[]) : null;
  } catch {
    return null;
  }
}

function keepEntries(entries: TimelineEntry[]): void {
  // The newest first when the whole does not fit the storage.
  for (let count = entries.length; count > 0; count = Math.floor(count / 2)) {
    try {
      sessionStorage.setItem(KEPT_KEY, JSON.stringify(entries.slice(-count)));
      return;
    } catch {
      // Too big: try half.
    }
  }
}

/** Lines drawn; older entries stay in the timeline (and in "Copy as JSON"). */
const SHOWN_LINES = 200;
const DRAW_MS = 250;
const TERMINAL_MS = 500;
/** Lines per terminal batch; a burst beyond is told as a count. */
const TERMINAL_LINES = 20;

function terminalWanted(): boolean {
  const config = (window as { __CASCA_PREVIEW__?: { inspectorTerminal?: unknown } })
    .__CASCA_PREVIEW__;
  return config?.inspectorTerminal === true;
}

/** An entry is told to the terminal once it has its final outcome. */
function finished(entry: TimelineEntry): boolean {
  if (entry.kind === 'page-error' || entry.kind === 'app') return true;
  return entry.outcome !== null && !(entry.kind === 'callback' && entry.outcome === 'sent');
}

/**
 * A page error's stack, behind a button that shows and hides it: readable by keyboard and
 * screen reader, not only as a mouse's hover title.
 */
function stackOf(entry: TimelineEntry, opened: WeakSet<TimelineEntry>, stack: string) {
  const text = document.createElement('pre');
  text.className = 'casca-stack';
  text.textContent = stack;
  text.hidden = !opened.has(entry);
  const toggle = document.createElement('button');
  toggle.type = 'button';
  toggle.className = 'casca-stack-toggle';
  toggle.textContent = 'Stack';
  toggle.dataset.testid = 'panel-inspector-stack';
  toggle.setAttribute('aria-expanded', String(!text.hidden));
  toggle.addEventListener('click', () => {
    text.hidden = !text.hidden;
    toggle.setAttribute('aria-expanded', String(!text.hidden));
    // The lines are drawn again at each new entry: an open stack stays open.
    if (text.hidden) opened.delete(entry);
    else opened.add(entry);
  });
  return [toggle, text] as const;
}

registerSection({
  id: 'inspector',
  title: 'Bridge inspector',
  render(body, { bus, request }) {
    const timeline = new Timeline();
    // A reload starts the app anew: the history stays, with a line, and what was waiting ends.
    const started = Date.now();
    const kept = keptEntries();
    if (kept !== null) {
      timeline.restore(kept, 'the app started again', started);
      timeline.event('started again (a reload: new web view, new page)', started, true);
    }
    window.addEventListener('pagehide', () => keepEntries(timeline.snapshot()));
    const openStacks = new WeakSet<TimelineEntry>();
    const filter = input('Filter (name, outcome, value)', 'panel-inspector-filter');
    // Its counts change with every call the page makes.
    const result = status('panel-inspector-result', false);
    const copied = status('panel-inspector-copied');
    const list = document.createElement('ol');
    list.className = 'casca-inspector';
    list.dataset.testid = 'panel-inspector-lines';
    // It scrolls once it is long: the keyboard must be able to get in and scroll it too.
    list.tabIndex = 0;
    list.setAttribute('aria-label', 'Bridge inspector lines');

    let drawPending = false;
    let skipped = 0;
    const draw = () => {
      drawPending = false;
      const entries = timeline.filtered(filter.control.value);
      const items = entries.slice(-SHOWN_LINES).map((entry) => {
        const item = document.createElement('li');
        item.dataset.kind = entry.kind;
        item.dataset.problem = String(entry.problem);
        const time = document.createElement('time');
        time.textContent = clock(entry.at);
        item.append(time, ` ${entryLine(entry)}`);
        if (entry.stack) item.append(' ', ...stackOf(entry, openStacks, entry.stack));
        return item;
      });
      list.replaceChildren(...items);
      list.scrollTop = list.scrollHeight;
      const hidden = entries.length - items.length;
      result.textContent =
        `${entries.length} of ${timeline.entries.length} entries` +
        (hidden > 0 ? ` (the last ${SHOWN_LINES} shown)` : '') +
        (skipped > 0 ? `; ${skipped.toLocaleString('en-US')} records of bursts left out` : '');
    };
    const redraw = () => {
      if (drawPending || body.hidden) return;
      drawPending = true;
      // While the page calls in a tight loop the lines wait for a quiet moment (a second at
      // most): drawing takes the main thread the bridge shares.
      setTimeout(() => requestIdleCallback(draw, { timeout: 1000 }), DRAW_MS);
    };

    const toTerminal = terminalWanted();
    let lines: string[] = [];
    let sendPending = false;
    const send = () => {
      sendPending = false;
      const batch = lines;
      lines = [];
      const told =
        batch.length > TERMINAL_LINES
          ? [
              ...batch.slice(0, TERMINAL_LINES),
              `… ${batch.length - TERMINAL_LINES} more bridge lines (see the panel)`,
            ]
          : batch;
      request('/__preview/inspector', { lines: told }).catch(() => undefined);
    };
    const tell = (entries: TimelineEntry[]) => {
      if (!toTerminal) return;
      for (const entry of entries) if (finished(entry)) lines.push(entryLine(entry));
      if (lines.length === 0 || sendPending) return;
      sendPending = true;
      setTimeout(send, TERMINAL_MS);
    };

    const take = (records: InspectorRecord[]) => {
      tell(timeline.add(records));
      redraw();
    };
    let replayed = false;
    bus.on('inspector', ({ records, replay, skipped: left }) => {
      skipped += left ?? 0;
      if (replay) {
        // Once, for what the app saw before the panel listened.
        if (replayed) return;
        replayed = true;
        timeline.clear(true);
      }
      take(records);
    });
    bus.emit('inspectorQuery', {});
    // The renderer is gone: its page's calls are never answered, and the line says when.
    bus.on('rendererGone', () => {
      const at = Date.now();
      const ended = timeline.endPending('the web view crashed', at);
      const line = timeline.event('web view crashed (renderer gone); the app makes a new one', at);
      tell([...ended, line]);
      redraw();
    });

    filter.control.addEventListener('input', () => draw());
    const clear = button('Clear', 'panel-inspector-clear', () => {
      timeline.clear();
      skipped = 0;
      draw();
    });
    const copy = button('Copy as JSON', 'panel-inspector-copy', () => {
      const entries = timeline.filtered(filter.control.value);
      const text = timeline.toJson(entries);
      navigator.clipboard
        .writeText(text)
        .then(
          () =>
            (copied.textContent = `Copied ${entries.length} ${entries.length === 1 ? 'entry' : 'entries'} as JSON`),
        )
        .catch(() => (copied.textContent = 'The browser refused the clipboard'));
    });
    // A folded section draws nothing; it catches up when opened.
    new MutationObserver(() => redraw()).observe(body, {
      attributes: true,
      attributeFilter: ['hidden'],
    });
    body.append(filter.wrapper, row(clear, copy), copied, result, list);
    draw();
  },
});
