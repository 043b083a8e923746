// Downloads made in the page and the share sheet (test plan, section 9).
import { $ } from './dom';

function downloadBlob(name: string, blob: Blob) {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = name;
  link.click();
  URL.revokeObjectURL(link.href);
}
function bigFile(): Blob {
  const bytes = new Uint8Array(20 * 1024 * 1024);
  for (let i = 0; i < bytes.length; i++) bytes[i] = i & 0xff;
  return new Blob([bytes], { type: 'application/octet-stream' });
}
const shareOutcome = (what: string, run: () => Promise<void>) => {
  $('share-outcome').textContent = `${what}…`;
  run().then(
    () => ($('share-outcome').textContent = `${what}: resolved`),
    (error: Error) => ($('share-outcome').textContent = `${what}: ${error.name}: ${error.message}`),
  );
};

export function setUpDownloads(): void {
  $('download-csv').addEventListener('click', () =>
    downloadBlob('processos.csv', new Blob(['processo;valor\n7;12,50\n'], { type: 'text/csv' })),
  );
  $('download-bad-name').addEventListener('click', () =>
    downloadBlob('../segredo:?.txt', new Blob(['nome ruim'], { type: 'text/plain' })),
  );
  $('download-big').addEventListener('click', () => downloadBlob('grande-20MB.bin', bigFile()));
  $('download-three').addEventListener('click', () => {
    for (const n of [1, 2, 3]) downloadBlob(`lote-${n}.txt`, new Blob([`arquivo ${n}`]));
  });
  $('download-bidi').addEventListener('click', () =>
    downloadBlob(
      'fatura\u202Efdp.csv',
      new Blob(['processo;valor\n7;12,50\n'], { type: 'text/csv;charset=utf-8' }),
    ),
  );
  $('download-late').addEventListener('click', () =>
    setTimeout(() => {
      downloadBlob('depois-1.txt', new Blob(['um']));
      setTimeout(() => downloadBlob('depois-2.txt', new Blob(['dois'])), 1000);
    }, 3000),
  );
  $('share-link').addEventListener('click', () =>
    shareOutcome('share a link', () =>
      navigator.share({ title: 'Casca', text: 'Teste de compartilhamento', url: location.href }),
    ),
  );
  $('share-file').addEventListener('click', () =>
    shareOutcome('share a file', () =>
      navigator.share({
        title: 'Relatório',
        files: [new File(['relatório de teste'], 'relatorio.txt', { type: 'text/plain' })],
      }),
    ),
  );
  $('share-late').addEventListener('click', () =>
    setTimeout(
      () => shareOutcome('share 6 s after the tap', () => navigator.share({ text: 'x' })),
      6000,
    ),
  );
}
