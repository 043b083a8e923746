// The device panel beside the phone. Sections register themselves on import; add yours here.
import './deviceSections';
import './locationSection';
import './pushSection';
import './scannerSection';
import './filesSection';

import { mountSections } from './sections';

function mount() {
  const panel = document.createElement('aside');
  panel.id = 'casca-panel';
  const title = document.createElement('h1');
  title.textContent = 'Casca preview';
  const sections = document.createElement('div');
  sections.className = 'casca-sections';
  panel.append(title, sections);
  document.body.append(panel);
  mountSections(sections);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', mount);
else mount();
