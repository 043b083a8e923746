// The device panel beside the phone. Sections register themselves on import; add yours here.
import './deviceSections';
import './locationSection';
import './pushSection';
import './scannerSection';
import './filesSection';
import './photoSection';
import './linksSection';
import './inspectorSection';

import { mountSections } from './sections';

function mount() {
  // The shell's page holds the panel's (empty) place, so the phone stays where it is.
  let panel = document.getElementById('casca-panel');
  if (panel === null) {
    panel = document.createElement('aside');
    panel.id = 'casca-panel';
    document.body.append(panel);
  }
  const title = document.createElement('h1');
  title.textContent = 'Casca preview';
  const sections = document.createElement('div');
  sections.className = 'casca-sections';
  panel.replaceChildren(title, sections);
  document.body.append(panelCue(panel));
  mountSections(sections);
}

/**
 * In a narrow window the panel goes below the phone, out of sight: a button at the bottom says
 * so and scrolls to it, while the panel is not in view (see panel.css for when it shows).
 */
function panelCue(panel: HTMLElement): HTMLButtonElement {
  const cue = document.createElement('button');
  cue.type = 'button';
  cue.className = 'casca-panel-cue';
  cue.dataset.testid = 'panel-cue';
  cue.textContent = 'Device panel below ↓';
  cue.addEventListener('click', () => panel.scrollIntoView({ behavior: 'smooth' }));
  // In view once its top is in the window's upper part: a sliver at the bottom edge is not.
  const judge = () => {
    cue.dataset.panelInView = String(panel.getBoundingClientRect().top < window.innerHeight * 0.7);
  };
  for (const event of ['scroll', 'resize', 'load']) window.addEventListener(event, judge);
  requestAnimationFrame(judge);
  return cue;
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', mount);
else mount();
