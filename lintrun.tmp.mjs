/*
 * Runs the `no-literal-text` rule by itself over the TypeScript files, tests left out, under the
 * directories given as arguments. It prints each finding with its path and line, then the total;
 * findings don't change the exit code.
 */
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import rule from '/work/wt-i18n/app/eslint/noLiteralText.js';
import fs from 'node:fs';
import path from 'node:path';
const linter = new Linter({ configType: 'flat' });
const config = [{ files: ['**/*.tsx', '**/*.ts'], languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } }, plugins: { t: { rules: { 'no-literal-text': rule } } }, rules: { 't/no-literal-text': 'error' } }];
function walk(d) { return fs.readdirSync(d, { withFileTypes: true }).flatMap(e => e.isDirectory() ? walk(path.join(d, e.name)) : [path.join(d, e.name)]); }
let n = 0;
for (const dir of process.argv.slice(2)) for (const f of walk(dir)) {
  if (!/\.tsx?$/.test(f) || /\.test\./.test(f)) continue;
  for (const m of linter.verify(fs.readFileSync(f, 'utf8'), config, f)) { n++; console.log(`${path.relative('/work/wt-i18n', f)}:${m.line}: ${m.message}`); }
}
console.log(n);
