import {
  type EarlyEvent,
  type PreviewBus,
  type PreviewEventName,
  previewBus,
} from '../../src/platform/previewBus.web';

/** What a panel section gets to work with. */
export interface SectionContext {
  bus: PreviewBus;
  /** Asks the preview server (same origin as the shell) for JSON. */
  request<T>(path: string, body?: unknown): Promise<T>;
}

/** One block of controls in the device panel. */
export interface PanelSection {
  id: string;
  title: string;
  /** Fills `body` (an empty element) with the section's controls. */
  render(body: HTMLElement, context: SectionContext): void;
}

const sections: PanelSection[] = [];

/** Adds a section; sections appear in the order they were registered. */
export function registerSection(section: PanelSection): void {
  sections.push(section);
}

async function request<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return (await response.json()) as T;
}

// Which sections the developer closed, kept for the browser profile.
const CLOSED_KEY = 'casca.preview.closedSections';

function closedSections(): Set<string> {
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(CLOSED_KEY) ?? '[]');
    return new Set(Array.isArray(stored) ? stored.filter((id) => typeof id === 'string') : []);
  } catch {
    return new Set();
  }
}

/**
 * Draws every registered section into `panel`, each one folding by its title. (Not <details>:
 * Chromium holds the shell's load event back for it, and the phone's first request with it.)
 */
export function mountSections(panel: HTMLElement, shared: PreviewBus = previewBus()): void {
  const { bus, replayEarly } = panelBus(shared);
  const context: SectionContext = { bus, request };
  const closed = closedSections();
  for (const section of sections) {
    const block = document.createElement('section');
    block.className = 'casca-section';
    block.dataset.section = section.id;
    const body = document.createElement('div');
    body.className = 'casca-section-body';
    body.id = `casca-section-${section.id}`;
    const heading = document.createElement('h2');
    const toggle = document.createElement('button');
    toggle.type = 'button';
    toggle.className = 'casca-section-toggle';
    toggle.textContent = section.title;
    toggle.dataset.testid = `panel-section-${section.id}`;
    toggle.setAttribute('aria-controls', body.id);
    let open = !closed.has(section.id);
    const show = () => {
      body.hidden = !open;
      block.dataset.open = String(open);
      toggle.setAttribute('aria-expanded', String(open));
    };
    toggle.addEventListener('click', () => {
      open = !open;
      show();
      if (open) closed.delete(section.id);
      else closed.add(section.id);
      localStorage.setItem(CLOSED_KEY, JSON.stringify([...closed]));
    });
    show();
    heading.append(toggle);
    block.append(heading, body);
    panel.append(block);
    section.render(body, context);
  }
  replayEarly();
}

/**
 * The sections' view of the bus: the events emitted before the panel came are heard once every
 * section listens, in their order, by the panel's listeners only. A name that has had a live
 * event since (a query answered during the mount) gets none of its early ones: they are older.
 */
export function panelBus(shared: PreviewBus): { bus: PreviewBus; replayEarly(): void } {
  const early = shared.takeEarly();
  const listeners: { name: PreviewEventName; listener: (detail: never) => void }[] = [];
  const live = new Set<PreviewEventName>();
  const bus: PreviewBus = {
    emit: (name, detail) => shared.emit(name, detail),
    on(name, listener) {
      const entry = { name, listener: listener as (detail: never) => void };
      listeners.push(entry);
      const subscription = shared.on(name, (detail) => {
        live.add(name);
        listener(detail);
      });
      return {
        remove() {
          listeners.splice(listeners.indexOf(entry), 1);
          subscription.remove();
        },
      };
    },
    takeEarly: () => [],
  };
  const replayEarly = () => {
    for (const event of early.splice(0) as EarlyEvent[]) {
      if (live.has(event.name)) continue;
      for (const entry of listeners.filter((l) => l.name === event.name))
        (entry.listener as (detail: unknown) => void)(event.detail);
    }
  };
  return { bus, replayEarly };
}

/** A button with a label and a test id; the small building block of most sections. */
export function button(label: string, testId: string, onClick: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  element.dataset.testid = testId;
  element.addEventListener('click', onClick);
  return element;
}

/** Controls side by side, sharing the row's width. */
export function row(...controls: HTMLElement[]): HTMLDivElement {
  const element = document.createElement('div');
  element.className = 'casca-row';
  element.append(...controls);
  return element;
}

/** A label above its control. */
export function labelled<T extends HTMLElement>(label: string, control: T) {
  const wrapper = document.createElement('label');
  wrapper.className = 'casca-field';
  const text = document.createElement('span');
  text.textContent = label;
  wrapper.append(text, control);
  return { wrapper, control };
}

/** A labelled text, number or multi-line input. */
export function input(
  label: string,
  testId: string,
  options: { type?: 'text' | 'number'; value?: string; rows?: number } = {},
) {
  const control =
    options.rows === undefined
      ? Object.assign(document.createElement('input'), { type: options.type ?? 'text' })
      : Object.assign(document.createElement('textarea'), { rows: options.rows });
  if (control instanceof HTMLInputElement && control.type === 'number') control.step = 'any';
  control.value = options.value ?? '';
  control.dataset.testid = testId;
  return labelled(label, control);
}

/** A labelled select of [value, text] options. */
export function select(label: string, testId: string, options: [string, string][]) {
  const control = document.createElement('select');
  control.dataset.testid = testId;
  for (const [value, text] of options) control.append(new Option(text, value));
  return labelled(label, control);
}

/**
 * A line of status text. A screen reader says what it changes to (a polite live region); a
 * line that changes by itself all the time (`live` false) is left for the reader to find.
 */
export function status(testId: string, live = true): HTMLParagraphElement {
  const element = document.createElement('p');
  element.className = 'casca-status';
  element.dataset.testid = testId;
  if (live) element.setAttribute('role', 'status');
  return element;
}

/**
 * Says how an action went: a success and a failure look different (a mark and a colour, not
 * the colour alone), a plain state line neither.
 */
export function tell(line: HTMLElement, text: string, outcome: 'ok' | 'failed' | 'info'): void {
  line.textContent = text;
  line.dataset.outcome = outcome;
}

/** A camera failure that means there is no camera here (none at all, or none that fits). */
export function isNoCamera(name: string): boolean {
  return name === 'NotFoundError' || name === 'OverconstrainedError';
}
