/** @jest-environment node */
import { MAX_NAME_BYTES, MAX_NAME_LENGTH, safeFileName, uniqueFileName } from './fileNames';

test.each([
  ['relatorio.pdf', 'application/pdf', 'relatorio.pdf'],
  ['../x', 'text/plain', 'x'],
  ['../../etc/passwd', '', 'passwd'],
  ['..\\..\\boot.ini', '', 'boot.ini'],
  ['..', 'text/csv', 'download.csv'],
  ['', 'application/pdf', 'download.pdf'],
  ['', 'application/x-unknown', 'download'],
  ['   ', 'text/csv;charset=utf-8', 'download.csv'],
  ['a<b>c:d"e|f?g*h.txt', 'text/plain', 'a_b_c_d_e_f_g_h.txt'],
  ['linha\nnova\u0000.txt', 'text/plain', 'linha_nova_.txt'],
  ['.hidden', '', 'hidden'],
  ['nome. ', '', 'nome'],
  ['Relatório de vendas – março.pdf', '', 'Relatório de vendas – março.pdf'],
  // Shown as "faturakpa.pdf" were the override kept.
  ['fatura\u202Efdp.apk', '', 'fatura_fdp.apk'],
  ['a\u200Bb\u200Fc\u202Ad\u2066e\u2069f\uFEFF.txt', '', 'a_b_c_d_e_f_.txt'],
  ['\u2067\u200E', 'application/pdf', 'download.pdf'],
])('%j (%s) is saved as %j', (given, type, expected) => {
  expect(safeFileName(given, type)).toBe(expected);
});

test('a 300-character name is cut, keeping its extension', () => {
  const name = safeFileName(`${'a'.repeat(296)}.pdf`, 'application/pdf');
  expect(name).toHaveLength(MAX_NAME_LENGTH);
  expect(name.endsWith('.pdf')).toBe(true);
  // Room left for " (99)" within 255 UTF-8 bytes even with two-byte letters.
  expect(
    Buffer.byteLength(uniqueFileName(safeFileName('é'.repeat(300), ''), ['é'.repeat(120)])),
  ).toBeLessThan(255);
});

test.each([
  ['emoji', `${'a'.repeat(115)}😀😀😀.pdf`],
  ['emoji only', '😀'.repeat(200)],
  ['CJK letters', `${'報'.repeat(200)}.pdf`],
])('a long name of %s is cut between whole characters, within the byte limit', (_, given) => {
  const name = safeFileName(given, '');
  expect(name).not.toMatch(
    /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/,
  );
  expect([...name].length).toBeLessThanOrEqual(MAX_NAME_LENGTH);
  expect(Buffer.byteLength(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
  expect(name.endsWith('.pdf')).toBe(given.endsWith('.pdf'));
  // As much of the name as fits is kept: one limit or the other is reached.
  expect([...name].length === MAX_NAME_LENGTH || Buffer.byteLength(name) > MAX_NAME_BYTES - 4).toBe(
    true,
  );
});

test('a second file of the same name gets a new one, never the first one’s', () => {
  expect(uniqueFileName('a.pdf', [])).toBe('a.pdf');
  expect(uniqueFileName('a.pdf', ['a.pdf'])).toBe('a (1).pdf');
  expect(uniqueFileName('A.PDF', ['a.pdf', 'a (1).pdf'])).toBe('A (2).PDF');
  expect(uniqueFileName('notas', ['notas'])).toBe('notas (1)');
  expect(uniqueFileName('arquivo.tar.gz', ['arquivo.tar.gz'])).toBe('arquivo.tar (1).gz');
});
