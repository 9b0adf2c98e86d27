// App modules loaded as the app's bundle holds them: each one compiled on its own to CommonJS
// whose exports are plain properties. The benchmarks themselves run under tsx, whose modules
// reach every export of another module through two getters; for code that crosses modules
// hundreds of times a page (the decoders and their readers) that alone costs about a fifth
// of the time, which the app never pays.
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
const ALIASES: Record<string, string> = {
  '@core/': 'src/core/',
  '@shared/': 'src/shared/',
  '@features/': 'src/features/',
};

const loaded = new Map<string, unknown>();
const packages = Module.createRequire(path.join(ROOT, 'package.json'));

function sourceFile(specifier: string, from: string): string | undefined {
  const alias = Object.keys(ALIASES).find((prefix) => specifier.startsWith(prefix));
  let base: string;
  if (alias !== undefined) base = path.join(ROOT, ALIASES[alias], specifier.slice(alias.length));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier);
  else return undefined;
  return ['.ts', '.tsx', '/index.ts'].map((ending) => base + ending).find(fs.existsSync);
}

function load(file: string): unknown {
  const cached = loaded.get(file);
  if (cached !== undefined) return cached;
  const { outputText } = ts.transpileModule(fs.readFileSync(file, 'utf8'), {
    fileName: file,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
    },
  });
  const module = { exports: {} as unknown };
  loaded.set(file, module.exports);
  const requireFrom = (specifier: string): unknown => {
    const source = sourceFile(specifier, file);
    return source === undefined ? packages(specifier) : load(source);
  };
  // The module's own scope, as a bundler gives it.
  new Function('exports', 'require', 'module', outputText)(module.exports, requireFrom, module);
  loaded.set(file, module.exports);
  return module.exports;
}

/** The exports of an app module (`@shared/models/Post`), compiled as above. */
export function appModule<T>(specifier: string): T {
  const file = sourceFile(specifier, ROOT);
  if (file === undefined) throw new Error(`no app module ${specifier}`);
  return load(file) as T;
}
