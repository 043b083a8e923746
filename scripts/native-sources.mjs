// Reading Java and Kotlin sources just well enough for the native check: a member's text taken
// from a real source, and the members of our stubs compared with the real classes.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** From the line where `start` begins to the end of that member (its `;` or its closing brace). */
export function excerpt(text, start) {
  const at = text.indexOf(start);
  if (at < 0) throw new Error(`no "${start}" in the real source`);
  const from = text.lastIndexOf('\n', at) + 1;
  let depth = 0;
  for (let i = at; i < text.length; i++) {
    const char = text[i];
    if (char === ';' && depth === 0) return text.slice(from, i + 1);
    if (char === '{') depth++;
    if (char === '}' && --depth === 0) return text.slice(from, i + 1);
  }
  throw new Error(`"${start}" does not end`);
}

/** The one line of a real source on which `start` stands. */
export function lineOf(text, start) {
  const at = text.indexOf(start);
  if (at < 0) throw new Error(`no "${start}" in the real source`);
  const end = text.indexOf('\n', at);
  return text.slice(text.lastIndexOf('\n', at) + 1, end < 0 ? text.length : end);
}

/** From the line on which `start` stands to the next empty line (a declaration that wraps). */
export function paragraphOf(text, start) {
  const at = text.indexOf(start);
  if (at < 0) throw new Error(`no "${start}" in the real source`);
  const end = text.indexOf('\n\n', at);
  return text.slice(text.lastIndexOf('\n', at) + 1, end < 0 ? text.length : end);
}

/** The text between the parenthesis at `open` and its partner. */
function parenthesised(text, open) {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '(') depth++;
    if (text[i] === ')' && --depth === 0) return text.slice(open + 1, i);
  }
  return '';
}

/** How many parameters a list takes: [fewest, most] (Kotlin defaults may be left out). */
function arity(list) {
  const params = [];
  let depth = 0;
  let current = '';
  for (const char of list) {
    if ('(<['.includes(char)) depth++;
    if (')>]'.includes(char)) depth--;
    if (char === ',' && depth === 0) {
      params.push(current);
      current = '';
    } else current += char;
  }
  params.push(current);
  const real = params.map((param) => param.trim()).filter((param) => param !== '');
  const required = real.filter((param) => !/[^=!<>]=[^=]/.test(param)).length;
  return [required, real.length];
}

const stripComments = (text) => text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/\/\/.*$/gm, '');

/**
 * The members a Java stub declares that code outside it can reach: methods, constructors,
 * fields and nested types (not private ones, not those marked "not in the real class").
 */
export function stubMembers(javaText) {
  const lines = javaText.split('\n');
  const members = [];
  const stack = [];
  let skipNext = false;
  for (const raw of lines) {
    if (/not in the real class/i.test(raw)) skipNext = true;
    const line = stripComments(raw);
    if (line.trim() === '') continue;
    const inType = stack.length > 0 && stack[stack.length - 1].kind === 'type';
    const typeMatch = /\b(?:class|interface|enum|@interface)\s+(\w+)/.exec(line);
    if (typeMatch && !/\bnew\s/.test(line)) {
      if (stack.length > 0 && inType && !/\bprivate\b/.test(line)) {
        members.push({ kind: 'type', name: typeMatch[1], line: raw.trim() });
      }
    } else if (inType && !/\bprivate\b/.test(line) && !skipNext) {
      const method = /(\w+)\s*\(([^)]*)\)\s*(?:\{|;|throws\b|$)/.exec(line);
      const field = /(\w+)\s*(?:=[^;]*)?;\s*$/.exec(line);
      if (method && !/=/.test(line.slice(0, method.index))) {
        const owner = stack[stack.length - 1].name;
        members.push({
          kind: method[1] === owner ? 'constructor' : 'method',
          name: method[1],
          params: arity(method[2])[1],
          line: raw.trim(),
        });
      } else if (field) {
        members.push({ kind: 'field', name: field[1], line: raw.trim() });
      }
      skipNext = false;
    } else if (inType) skipNext = false;
    for (const char of line) {
      if (char === '{') {
        stack.push(
          typeMatch && !/\bnew\s/.test(line)
            ? { kind: 'type', name: typeMatch[1] }
            : { kind: 'code', name: '' },
        );
      }
      if (char === '}') stack.pop();
    }
  }
  return members;
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function declaredWithArity(real, pattern, params) {
  for (const match of real.matchAll(pattern)) {
    const open = match.index + match[0].length - 1;
    const [fewest, most] = arity(parenthesised(real, open));
    if (params >= fewest && params <= most) return true;
  }
  return false;
}

/** Whether the real source (Java or Kotlin) declares what the stub member stands for. */
export function realDeclares(real, member, className, kotlin) {
  const name = escape(member.name);
  switch (member.kind) {
    case 'type':
      return new RegExp(`\\b(?:class|interface|object|enum class)\\s+${name}\\b`).test(real);
    case 'field':
      return kotlin
        ? new RegExp(`\\b(?:val|var)\\s+${name}\\b`).test(real)
        : new RegExp(`[\\w>\\]]\\s+${name}\\s*[=;]`).test(real);
    case 'constructor':
      return kotlin
        ? declaredWithArity(
            real,
            new RegExp(`\\bclass\\s+${name}\\s*(?:<[^>]*>)?\\s*\\(`, 'g'),
            member.params,
          ) ||
            declaredWithArity(real, /\bconstructor\s*\(/g, member.params) ||
            (member.params === 0 && !new RegExp(`\\bclass\\s+${name}\\s*\\(`).test(real))
        : declaredWithArity(real, new RegExp(`\\b${name}\\s*\\(`, 'g'), member.params);
    case 'method': {
      if (!kotlin) {
        return declaredWithArity(
          real,
          new RegExp(`[\\w>\\]]\\s+${name}\\s*\\(`, 'g'),
          member.params,
        );
      }
      if (
        declaredWithArity(
          real,
          new RegExp(`\\bfun\\s+(?:<[^>]*>\\s*)?${name}\\s*\\(`, 'g'),
          member.params,
        )
      ) {
        return true;
      }
      // A Kotlin property is a getter in Java: getX() for `val x`, isX() for `val isX`.
      const getter = /^get([A-Z]\w*)$/.exec(member.name);
      const property = getter
        ? getter[1].charAt(0).toLowerCase() + getter[1].slice(1)
        : /^is[A-Z]/.test(member.name)
          ? member.name
          : null;
      return (
        member.params === 0 &&
        property !== null &&
        new RegExp(`\\b(?:val|var)\\s+${property}\\b`).test(real)
      );
    }
  }
  return false;
}

/**
 * Each stub whose real class is in node_modules is compared with it, member by member.
 * Returns how many were checked, the stubs with no real source here, and every mismatch.
 */
export function stubProblems(stubFiles, stubRoot, realRoots) {
  const wrong = [];
  const unchecked = [];
  let checked = 0;
  for (const file of stubFiles) {
    const path = relative(stubRoot, file).replace(/\.java$/, '');
    const className = path.split('/').pop();
    const realFile = realRoots
      .flatMap((dir) => [join(dir, `${path}.java`), join(dir, `${path}.kt`)])
      .find((candidate) => existsSync(candidate));
    if (!realFile) {
      unchecked.push(path);
      continue;
    }
    checked++;
    const real = stripComments(readFileSync(realFile, 'utf8'));
    const kotlin = realFile.endsWith('.kt');
    for (const member of stubMembers(readFileSync(file, 'utf8'))) {
      if (!realDeclares(real, member, className, kotlin)) {
        wrong.push(`  ${path}: ${member.line} (no such ${member.kind} in ${realFile})`);
      }
    }
  }
  return { checked, unchecked, wrong };
}
