import { registerSection, select, status } from './sections';

const ANSWERS: ['shared' | 'dismissed', string][] = [
  ['shared', 'Pick a target'],
  ['dismissed', 'Close the sheet'],
];
const MORE_ANSWERS: ['block' | 'allow', string][] = [
  ['block', 'Block them'],
  ['allow', 'Allow them'],
];

function size(bytes: number | null): string {
  if (bytes === null) return 'size unknown';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function fileLink(file: { name: string; type: string; size: number | null; url: string }) {
  const link = document.createElement('a');
  link.href = file.url;
  link.target = '_blank';
  link.rel = 'noopener';
  link.download = file.name;
  link.textContent = file.name;
  link.dataset.testid = 'panel-file-link';
  const line = document.createElement('span');
  line.dataset.testid = 'panel-file';
  line.append(link, ` · ${file.type || 'no type'} · ${size(file.size)}`);
  return line;
}

// What the phone's Downloads folder and share sheet received from the page: each file with
// its name, type, size and a link to open it, and what the user does in the share sheet.
registerSection({
  id: 'files',
  title: 'Files',
  render(body, { bus }) {
    const answer = select('In the share sheet, the user…', 'panel-share-answer', ANSWERS);
    answer.control.addEventListener('change', () =>
      bus.emit('shareAnswer', { answer: answer.control.value as 'shared' | 'dismissed' }),
    );
    const more = select(
      'When the page downloads more than one file from one tap, the user…',
      'panel-more-downloads',
      MORE_ANSWERS,
    );
    more.control.addEventListener('change', () =>
      bus.emit('moreDownloadsAnswer', { allow: more.control.value === 'allow' }),
    );
    const empty = status('panel-files-empty');
    empty.textContent = 'No file saved or shared yet.';
    const list = document.createElement('ol');
    list.className = 'casca-files';
    list.dataset.testid = 'panel-files';
    const add = (item: HTMLLIElement) => {
      empty.hidden = true;
      list.prepend(item);
    };
    bus.on('fileSaved', (file) => {
      const item = document.createElement('li');
      item.dataset.kind = 'download';
      item.append('Saved: ', fileLink(file));
      add(item);
    });
    bus.on('moreDownloadsAsked', ({ allowed }) => {
      const item = document.createElement('li');
      item.dataset.kind = 'more-downloads';
      item.dataset.testid = 'panel-more-downloads-asked';
      item.textContent = `Asked to allow more files from one tap: ${allowed ? 'allowed' : 'blocked'}`;
      add(item);
    });
    bus.on('fileShared', (shared) => {
      const item = document.createElement('li');
      item.dataset.kind = 'share';
      const what = [shared.title, shared.text, shared.url].filter((t) => t !== undefined);
      const line = document.createElement('span');
      line.dataset.testid = 'panel-share';
      line.textContent = `${shared.outcome === 'shared' ? 'Shared' : 'Share sheet closed'}: ${what.join(' · ')}`;
      item.append(line);
      for (const file of shared.files) item.append(document.createElement('br'), fileLink(file));
      add(item);
    });
    body.append(answer.wrapper, more.wrapper, empty, list);
  },
});
