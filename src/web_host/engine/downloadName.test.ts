/** @jest-environment node */
import { librarySource } from '../../testing/librarySource';
import { CONTENT_DISPOSITION_PATTERN, INVALID_CHARS, libraryDownloadName } from './downloadName';

const webview = 'react-native-webview/android/src/main/java/com/reactnativecommunity/webview';

test.each([
  ['https://a.example/r/relatorio.pdf', null, 'application/pdf', 'relatorio.pdf'],
  ['https://a.example/r/relatorio.pdf?mes=3', null, 'application/pdf', 'relatorio.pdf'],
  ['https://a.example/export', 'attachment; filename="vendas.csv"', 'text/csv', 'vendas.csv'],
  [
    'https://a.example/x',
    'attachment; filename="a.pdf"; filename*=UTF-8\'\'relat%C3%B3rio.pdf',
    'application/pdf',
    'relatório.pdf',
  ],
  ['https://a.example/x', 'attachment; filename="../../etc/passwd"', null, 'passwd.bin'],
  ['https://a.example/', 'inline', 'application/pdf', 'downloadfile.pdf'],
  ['https://a.example/dados', null, 'application/x-unknown', 'dados.bin'],
  ['https://a.example/nota', null, 'text/plain;charset=utf-8', 'nota.txt'],
  ['https://a.example/x', 'attachment; filename="50%.pdf"', 'application/pdf', '50_.pdf'],
  ['https://a.example/x', 'attachment; filename="a.txt"', 'application/pdf', 'a.pdf'],
])('%s with %j (%s) is saved as %s', (url, disposition, type, name) => {
  expect(libraryDownloadName(url, disposition, type)).toBe(name);
});

test('the patterns are the library’s own', () => {
  const util = librarySource(`${webview}/URLUtil.java`);
  const java = /Pattern\.compile\("((?:[^"\\]|\\.)*)",\s*Pattern\.CASE_INSENSITIVE\)/.exec(
    util,
  )?.[1];
  // Java's string escapes undone: the same regular expression text as ours.
  expect(java?.replace(/\\(.)/g, '$1')).toBe(CONTENT_DISPOSITION_PATTERN.source);
  const manager = librarySource(`${webview}/RNCWebViewManagerImpl.kt`);
  const kotlin = /val invalidCharRegex = "((?:[^"\\]|\\.)*)"\.toRegex\(\)/.exec(manager)?.[1];
  expect(kotlin?.replace(/\\(.)/g, '$1')).toBe(INVALID_CHARS.source);
  expect(util).toContain('filename = "downloadfile";');
  expect(util).toMatch(/extension = "\.bin";/);
});
