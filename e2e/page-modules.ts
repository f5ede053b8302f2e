import fs from 'node:fs';
import ts from 'typescript';

/**
 * A source file of the app as a module a blank page can load, compiled for the browser; its
 * relative imports name the files served beside it.
 */
export function moduleSource(file: string): string {
  return ts
    .transpileModule(fs.readFileSync(file, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    })
    .outputText.replace(/from '\.\/([\w-]+)'/g, "from './$1.js'");
}
