// The code examples of the READMEs, checked as a reader would use them: each example goes where the
// comment before it says (`<!-- example: ... -->`), into a copy of the project held in memory, and the
// result must type-check with the project's own settings. Run by its test, so by `npm test`.
import { existsSync, readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { typeErrors } from './typeCheck';

/** Where an example goes: a new file, after the first line of a file that holds a text, or at its end. */
export type Place = { file: string } & ({ kind: 'new' } | { kind: 'after'; anchor: string } | { kind: 'end' });

export interface Example {
  /** The markdown file and the line of the example's first code line, for messages. */
  source: string;
  line: number;
  lang: string;
  lines: string[];
  place: Place;
}

// Every example in these languages must say where it goes; others (shell, headers) are not code of ours.
const checkedLanguages = new Set(['ts', 'tsx']);
const directive = /^\s*<!--\s*example:\s*(.*?)\s*-->\s*$/;
const opening = /^( *)```(\S*)\s*$/;
const closing = /^\s*```\s*$/;

function readPlace(text: string): Place | undefined {
  let m = /^new (\S+)$/.exec(text);
  if (m) return { file: m[1], kind: 'new' };
  m = /^(\S+), after "(.+)"$/.exec(text);
  if (m) return { file: m[1], kind: 'after', anchor: m[2] };
  m = /^(\S+), at the end$/.exec(text);
  if (m) return { file: m[1], kind: 'end' };
  return undefined;
}

/** The examples of a markdown text, and what is wrong with their places. */
export function readExamples(markdown: string, source: string): { examples: Example[]; problems: string[] } {
  const lines = markdown.split('\n');
  const examples: Example[] = [];
  const problems: string[] = [];
  let pending: { text: string; line: number } | undefined;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const d = directive.exec(line);
    if (d) {
      if (pending) problems.push(`${source}:${pending.line}: a place for an example, but no example after it`);
      pending = { text: d[1], line: i + 1 };
      continue;
    }
    const o = opening.exec(line);
    if (o) {
      const indent = o[1].length;
      const lang = o[2];
      let end = i + 1;
      while (end < lines.length && !closing.test(lines[end])) end++;
      // A block in a list item is indented with it.
      const body = lines.slice(i + 1, end).map((l) => l.slice(Math.min(indent, l.length - l.trimStart().length)));
      if (pending) {
        const place = readPlace(pending.text);
        if (place) examples.push({ source, line: i + 2, lang, lines: body, place });
        else problems.push(`${source}:${pending.line}: cannot read the place "${pending.text}"`);
      } else if (checkedLanguages.has(lang)) {
        problems.push(`${source}:${i + 1}: a ${lang} example without a place to check it in (<!-- example: new path -->)`);
      }
      pending = undefined;
      i = end;
      continue;
    }
    if (pending && line.trim() !== '') {
      problems.push(`${source}:${pending.line}: a place for an example, but no example after it`);
      pending = undefined;
    }
  }
  if (pending) problems.push(`${source}:${pending.line}: a place for an example, but no example after it`);
  return { examples, problems };
}

/** A file's lines, each with the example line it came from, if it came from one. */
type Composed = { text: string; from?: string }[];

/** The project's files as the examples leave them (absolute paths), and what could not be applied. */
export function applyExamples(examples: Example[], root: string): { files: Map<string, Composed>; problems: string[] } {
  const files = new Map<string, Composed>();
  const problems: string[] = [];
  for (const ex of examples) {
    const path = resolve(root, ex.place.file);
    const at = `${ex.source}:${ex.line - 1}`;
    const added = ex.lines.map((text, k) => ({ text, from: `${ex.source}:${ex.line + k}` }));
    let current = files.get(path);
    if (ex.place.kind === 'new') {
      if (current || existsSync(path)) {
        problems.push(`${at}: ${ex.place.file} exists already`);
        continue;
      }
      files.set(path, added);
      continue;
    }
    if (!current) {
      if (!existsSync(path)) {
        problems.push(`${at}: ${ex.place.file} does not exist`);
        continue;
      }
      current = readFileSync(path, 'utf8')
        .split('\n')
        .map((text) => ({ text }));
    }
    if (ex.place.kind === 'end') {
      const last = current.at(-1)?.text === '' ? current.length - 1 : current.length;
      current.splice(last, 0, ...added);
    } else {
      const anchor = ex.place.anchor;
      const index = current.findIndex((l) => l.text.includes(anchor));
      if (index < 0) {
        problems.push(`${at}: no line of ${ex.place.file} holds "${anchor}"`);
        continue;
      }
      current.splice(index + 1, 0, ...added);
    }
    files.set(path, current);
  }
  return { files, problems };
}

/** Type errors (and unreadable JSON) of the project once the examples are in, placed in the markdown where they came from. */
export function compileExamples(files: Map<string, Composed>, root: string): string[] {
  const texts = new Map([...files].map(([path, lines]) => [path, lines.map((l) => l.text).join('\n')]));
  const problems: string[] = [];
  for (const [path, text] of texts) {
    if (!path.endsWith('.json')) continue;
    try {
      JSON.parse(text);
    } catch (e) {
      problems.push(`${relative(root, path)}: not JSON once the examples are in: ${(e as Error).message}`);
    }
  }

  for (const e of typeErrors(root, texts)) {
    const from =
      e.file === undefined
        ? undefined
        : (files.get(e.file)?.[e.line ?? 0]?.from ?? `${relative(root, e.file)}:${(e.line ?? 0) + 1}`);
    problems.push(from === undefined ? e.message : `${from}: ${e.message}`);
  }
  return problems;
}

/** Everything wrong with the examples of these markdown files (paths relative to `root`); empty when they all compile. */
export function exampleProblems(root: string, markdownFiles: { path: string; text?: string }[]): string[] {
  const examples: Example[] = [];
  const problems: string[] = [];
  for (const { path, text } of markdownFiles) {
    const found = readExamples(text ?? readFileSync(resolve(root, path), 'utf8'), path);
    examples.push(...found.examples);
    problems.push(...found.problems);
  }
  const applied = applyExamples(examples, root);
  problems.push(...applied.problems);
  return [...problems, ...compileExamples(applied.files, root)];
}
