/** @jest-environment node */
import { libraryDownloadName } from './downloadName';

// The URL is used when the header yields no name: "inline" does not match the attachment pattern,
// and a URL ending in "/" leaves "downloadfile". Without a dot the type picks the extension,
// ".bin" when it is null or unknown. With a dot, a known extension that contradicts the type is
// replaced, so "a.txt" sent as application/pdf becomes "a.pdf".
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

// That these are the library's own patterns: src/testing/libraries/react-native-webview.test.ts.
