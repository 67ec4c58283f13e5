import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import ts from 'typescript';

const REPOSITORY = resolve(import.meta.dirname, '../../..');
/** The Android host's sources. */
export const ANDROID_HOST = join(REPOSITORY, 'src/hosts/android');
const DECLARATIONS = join(REPOSITORY, 'node_modules/@nativescript/types-android/index.d.ts');

/**
 * One program over the Android host and `extra` source texts (by file name), typed by the
 * Android declarations as the host's own project is. Building it reads those declarations
 * (tens of megabytes), so a caller makes one and asks it everything.
 */
export function androidProgram(extra: ReadonlyMap<string, string> = new Map()): ts.Program {
  const options: ts.CompilerOptions = {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.NodeNext,
    moduleResolution: ts.ModuleResolutionKind.NodeNext,
    lib: ['lib.es2022.d.ts'],
    types: [],
    experimentalDecorators: true,
    strict: true,
    skipLibCheck: true,
    noEmit: true,
  };
  const host = ts.createCompilerHost(options);
  const readFile = host.readFile.bind(host);
  const fileExists = host.fileExists.bind(host);
  host.readFile = (name) => extra.get(resolve(name)) ?? readFile(name);
  host.fileExists = (name) => extra.has(resolve(name)) || fileExists(name);
  const hostFiles = readdirSync(ANDROID_HOST)
    .filter((name) => name.endsWith('.ts'))
    .map((name) => join(ANDROID_HOST, name));
  return ts.createProgram({
    rootNames: [DECLARATIONS, ...hostFiles, ...[...extra.keys()].map((name) => resolve(name))],
    options,
    host,
  });
}

/** The program's files of the Android host, or those under `dir`. */
export function sourcesUnder(program: ts.Program, dir: string = ANDROID_HOST): ts.SourceFile[] {
  const prefix = resolve(dir) + '/';
  return program
    .getSourceFiles()
    .filter((file) => resolve(file.fileName).startsWith(prefix) && !file.isDeclarationFile);
}
