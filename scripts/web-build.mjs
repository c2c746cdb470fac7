// Builds the app's web version into app/dist when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const marker = join(app, 'dist', 'index.html');
const dist = join(app, 'dist');
// The app's own files and the shared rules it bundles.
const sources = [
  ...['src', 'public', 'web', 'index.ts', 'app.config.ts', 'package.json', 'babel.config.js'].map(
    (source) => join(app, source),
  ),
  join(root, 'domain', 'src'),
];

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx'))
      continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

export function webBuildIsStale() {
  if (!existsSync(marker)) return true;
  const built = statSync(marker).mtimeMs;
  return sources.some((source) => newest(source) > built);
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

// Loaded only by those who choose Urdu; an English visitor's worker never fetches it ahead.
const onUse = (path) => /\/noto-nastaliq-urdu-[^/]*\.woff2$/.test(path);

// The service worker learns the build's file names, so it can keep the whole shell on first visit.
function writeServiceWorker() {
  const files = filesUnder(dist)
    .map((file) => '/' + relative(dist, file).split(sep).join('/'))
    .filter((path) => path !== '/sw.js' && path !== '/metadata.json')
    .filter((path) => !/\.(map|br|gz)$/.test(path));
  const hash = createHash('sha256');
  for (const path of files.sort()) hash.update(path).update(readFileSync(join(dist, path)));
  const shell = ['/', ...files.filter((path) => !onUse(path))];
  const template = readFileSync(join(app, 'web', 'sw.js'), 'utf8');
  const worker = template
    .replace('__BUILD_ID__', hash.digest('hex').slice(0, 12))
    .replace('__SHELL_FILES__', JSON.stringify(shell))
    .replace('__ON_USE_FILES__', JSON.stringify(files.filter(onUse)));
  writeFileSync(join(dist, 'sw.js'), worker);
}

const compressible = new Set(['.js', '.html', '.json', '.css', '.svg', '.ttf', '.txt', '.map']);

// Compressed copies beside each text file; the server sends them to browsers that accept them.
function writeCompressedCopies() {
  for (const file of filesUnder(dist)) {
    if (!compressible.has(extname(file))) continue;
    const content = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
  }
}

export function ensureWebBuild({ force = false } = {}) {
  if (!force && !webBuildIsStale()) return;
  console.log('Building the web app into app/dist ...');
  const result = spawnSync('npm', ['run', 'build:web', '-w', 'app'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('web build failed');
  writeServiceWorker();
  writeCompressedCopies();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureWebBuild({ force: process.argv.includes('--force') });
}
