import { type PreviewBus, previewBus } from '../../src/platform/previewBus.web';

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

/** Draws every registered section into `panel`. */
export function mountSections(panel: HTMLElement): void {
  const context: SectionContext = { bus: previewBus(), request };
  for (const section of sections) {
    const block = document.createElement('section');
    block.className = 'casca-section';
    block.dataset.section = section.id;
    const heading = document.createElement('h2');
    heading.textContent = section.title;
    const body = document.createElement('div');
    block.append(heading, body);
    panel.append(block);
    section.render(body, context);
  }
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

/** A line of status text. */
export function status(testId: string): HTMLParagraphElement {
  const element = document.createElement('p');
  element.className = 'casca-status';
  element.dataset.testid = testId;
  return element;
}
