// The project's type check over files held in memory: some of the checkout's files replaced, others
// added, none written. For checks of what must or must not compile (the READMEs' examples, the
// translation keys).
import { resolve } from 'node:path';
import ts from 'typescript';

export interface TypeError {
  /** Absolute path and 0-based line, where the error has a place. */
  file?: string;
  line?: number;
  message: string;
}

/**
 * Type errors of the TypeScript files among `files` (absolute paths and their texts) with the rest of
 * the checkout at `root` as it is, under its tsconfig.json; the other files come in as they import them.
 */
export function typeErrors(root: string, files: Map<string, string>): TypeError[] {
  const errors: TypeError[] = [];
  const config = ts.getParsedCommandLineOfConfigFile(
    resolve(root, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => errors.push({ message: ts.flattenDiagnosticMessageText(d.messageText, ' ') }),
    },
  );
  if (!config) return errors;
  const texts = new Map([...files].map(([path, text]) => [resolve(path), text]));
  const host = ts.createCompilerHost(config.options, true);
  const fileExists = host.fileExists.bind(host);
  const readFile = host.readFile.bind(host);
  const getSourceFile = host.getSourceFile.bind(host);
  host.fileExists = (f) => texts.has(resolve(f)) || fileExists(f);
  host.readFile = (f) => texts.get(resolve(f)) ?? readFile(f);
  host.getSourceFile = (f, language, onError, create) => {
    const text = texts.get(resolve(f));
    return text === undefined ? getSourceFile(f, language, onError, create) : ts.createSourceFile(f, text, language, true);
  };
  // The project's declaration files too: build-time globals and environment variables.
  const declarations = config.fileNames.filter((f) => /\.d\.m?ts$/.test(f));
  const roots = [...declarations, ...[...texts.keys()].filter((p) => /\.tsx?$/.test(p))];
  const program = ts.createProgram({ rootNames: roots, options: config.options, host });
  for (const d of ts.getPreEmitDiagnostics(program)) {
    const message = ts.flattenDiagnosticMessageText(d.messageText, ' ');
    if (!d.file || d.start === undefined) errors.push({ message });
    else errors.push({ file: resolve(d.file.fileName), line: d.file.getLineAndCharacterOfPosition(d.start).line, message });
  }
  return errors;
}
