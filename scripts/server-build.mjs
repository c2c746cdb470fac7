// Builds the server into server/dist when it is missing or older than its sources, so that
// production runs plain JavaScript: no TypeScript compiler in the server or in its threads.
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const server = join(root, 'server');
const dist = join(server, 'dist');
const marker = join(dist, 'main.js');
const sources = [
  join(server, 'src'),
  join(server, 'package.json'),
  join(root, 'domain', 'src'),
  fileURLToPath(import.meta.url),
];
// The entries others run or import: the server, its reader threads, and what the benchmark uses.
const entries = ['main', 'catalogueReaderThread', 'server', 'config'];

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

const COMPILED_IN = ['@tolvana/domain', 'kysely', 'typebox'];

export function serverBuildIsStale() {
  if (!existsSync(marker)) return true;
  const built = statSync(marker).mtimeMs;
  return sources.some((source) => newest(source) > built);
}

export async function buildServer() {
  const { dependencies } = JSON.parse(readFileSync(join(server, 'package.json'), 'utf8'));
  rmSync(dist, { recursive: true, force: true });
  await build({
    entryPoints: Object.fromEntries(
      entries.map((name) => [name, join(server, 'src', `${name}.ts`)]),
    ),
    outdir: dist,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    // Installed packages load from node_modules as usual; the shared rules, TypeScript only, are
    // compiled in, and so are the packages that ship as hundreds of small ES modules: each module
    // costs the heap its own records, and each reader thread would load them all again.
    external: Object.keys(dependencies).filter((name) => !COMPILED_IN.includes(name)),
    // Without comments and indentation, in ASCII: V8 keeps each module's whole source text in
    // every heap that loads it (the server's and each thread's), and one character past ASCII
    // anywhere in a chunk (a comment's ellipsis) stores all of it at two bytes a character.
    // Names stay as written, for stack traces and the framework's plugin names.
    minifyWhitespace: true,
    minifySyntax: true,
    charset: 'ascii',
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  // The ASCII charset cannot escape a tagged template's text (its raw form would change), so a
  // character past ASCII there would store a whole chunk at two bytes a character again.
  for (const name of readdirSync(dist).filter((file) => file.endsWith('.js'))) {
    const text = readFileSync(join(dist, name), 'utf8');
    const at = text.search(/[^\x00-\x7f]/);
    if (at >= 0) {
      throw new Error(
        `server/dist/${name} is not ASCII near ${JSON.stringify(text.slice(at - 60, at + 20))}: ` +
          'write such characters as \\u escapes',
      );
    }
  }
}

export async function ensureServerBuild() {
  if (serverBuildIsStale()) await buildServer();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // No top-level await: the benchmark loads this file through tsx's CommonJS output.
  (process.argv.includes('--force') ? buildServer() : ensureServerBuild()).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
