/** @jest-environment node */
import { injectAtEnd, injectFirst, scriptJson } from './html';

const TAG = '<script src="/b.js"></script>';

describe('injectFirst', () => {
  it.each([
    [
      '<!doctype html><html><head><title>x</title></head></html>',
      `<!doctype html><html><head>${TAG}<title>x</title></head></html>`,
    ],
    [
      '<HTML lang="pt"><HEAD data-x="1"><script>a()</script>',
      `<HTML lang="pt"><HEAD data-x="1">${TAG}<script>a()</script>`,
    ],
    // <header> is not <head>.
    [
      '<!doctype html><html><body><header>h</header>',
      `<!doctype html><html>${TAG}<body><header>h</header>`,
    ],
    ['<!DOCTYPE html>\n<script>a()</script>', `<!DOCTYPE html>${TAG}\n<script>a()</script>`],
    ['<script>a()</script>', `${TAG}<script>a()</script>`],
    ['', TAG],
  ])('%j', (html, expected) => {
    expect(injectFirst(html, TAG)).toBe(expected);
  });
});

describe('injectAtEnd', () => {
  it('goes before </body>, or at the end', () => {
    expect(injectAtEnd('<body><p></p></BODY ></html>', TAG)).toBe(
      `<body><p></p>${TAG}</BODY ></html>`,
    );
    expect(injectAtEnd('<p>', TAG)).toBe(`<p>${TAG}`);
  });
});

it('scriptJson cannot close the script element', () => {
  const text = scriptJson({ a: '</script><script>alert(1)</script>' });
  expect(text).not.toContain('</script');
  expect(JSON.parse(text)).toEqual({ a: '</script><script>alert(1)</script>' });
});
