// Builds the app's web version into app/dist when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { Script } from 'node:vm';

import { glyphPath, subsetFont } from './iconFont.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const marker = join(app, 'dist', 'index.html');
const dist = join(app, 'dist');
// The app's own files, the shared rules it bundles and the build's own steps.
const sources = [
  ...['src', 'public', 'web', 'index.ts', 'app.config.ts', 'package.json', 'babel.config.js'].map(
    (source) => join(app, source),
  ),
  join(root, 'domain', 'src'),
  join(root, 'scripts'),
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

const glyphMapPath = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
);

function sourceFiles(dir, wanted) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name === 'node_modules') return [];
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path, wanted);
    return wanted(entry.name) ? [path] : [];
  });
}

/**
 * Every Material glyph name written as a text literal in the app, the shared rules and Paper's
 * own components: more than the screens draw (some literals are ordinary words), never fewer.
 */
function usedGlyphs(glyphMap) {
  const isSource = (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name);
  const files = [
    ...sourceFiles(join(app, 'src'), isSource),
    ...sourceFiles(join(root, 'domain', 'src'), isSource),
    ...sourceFiles(join(root, 'node_modules/react-native-paper/lib/module'), (name) =>
      name.endsWith('.js'),
    ),
  ];
  const names = new Set();
  for (const file of files) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(
      /['"`]([a-z0-9][a-z0-9_-]*)['"`]/g,
    )) {
      if (Object.hasOwn(glyphMap, name)) names.add(name);
    }
  }
  return names;
}

/**
 * The icon font keeps only the glyphs the app can draw (a few KB of its 357), under a name of its
 * own content so that a cached copy never stands for another; the page's splash takes its tool
 * glyph from the same outlines.
 */
function slimIconFont() {
  const fonts = filesUnder(join(dist, 'assets')).filter((file) =>
    /[\\/]MaterialIcons\.[0-9a-f]+\.ttf$/.test(file),
  );
  if (fonts.length !== 1) throw new Error(`expected one MaterialIcons font, found ${fonts.length}`);
  const [original] = fonts;
  const glyphMap = JSON.parse(readFileSync(glyphMapPath, 'utf8'));
  const names = usedGlyphs(glyphMap);
  const font = readFileSync(original);
  const slim = subsetFont(
    font,
    [...names].map((name) => glyphMap[name]),
  );
  const hash = createHash('md5').update(slim).digest('hex');
  const renamed = join(dirname(original), `MaterialIcons.${hash}.ttf`);
  writeFileSync(renamed, slim);
  if (renamed !== original) rmSync(original);
  const from = '/' + relative(dist, original).split(sep).join('/');
  const to = '/' + relative(dist, renamed).split(sep).join('/');
  for (const file of filesUnder(dist).filter((path) => /\.(js|html)$/.test(path))) {
    const text = readFileSync(file, 'utf8');
    if (text.includes(from)) writeFileSync(file, text.split(from).join(to));
  }
  const page = join(dist, 'index.html');
  const splashGlyph = glyphPath(font, glyphMap.handyman);
  const html = readFileSync(page, 'utf8');
  const drawn = html.replace(/(id="page-splash-glyph"[^>]*?\sd=")[^"]*"/, `$1${splashGlyph}"`);
  if (drawn === html && !html.includes(splashGlyph))
    throw new Error('the page splash has no glyph');
  writeFileSync(page, drawn);
  console.log(
    `Icon font: ${names.size} glyphs, ${slim.length} of ${font.length} bytes (${basename(renamed)})`,
  );
}

const webScripts = '/_expo/static/js/web/';

// V8's explicit compile hint: a script that starts with this comment has all its functions
// compiled with the script, in one pass, instead of each one pre-parsed and then compiled again on
// its first call. All of the first bundle's code runs at start: with the hint the login was in the
// page about 400 ms sooner at 4x CPU, though each piece then takes longer to compile.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

// About 64 K characters of the bundle a script: each then compiles and runs while the rest still
// streams in (a script inside the page waits for its whole text), and none holds the page for long.
const PIECE_CHARS = 64 * 1024;

/**
 * The bundle cut into scripts between its module definitions (`__d(...)` statements, one a line),
 * each of which must stand as a script of its own.
 */
export function bundlePieces(code, pieceChars = PIECE_CHARS) {
  const pieces = [];
  let start = 0;
  while (code.length - start > pieceChars) {
    const cut = code.indexOf('\n__d(', start + pieceChars);
    if (cut < 0) break;
    pieces.push(code.slice(start, cut + 1));
    start = cut + 1;
  }
  pieces.push(code.slice(start));
  // A cut inside a statement would fail here, not in the browser.
  for (const piece of pieces) new Script(piece);
  return pieces;
}

/**
 * The scripts that the page runs at once (all of whose code runs before the login is drawn) go
 * into the page itself, in pieces, each with the compile hint: on a phone's network each further
 * request waits a round trip (over half a second on a slow one) after the page's own, which the
 * splash already spends waiting, so the app's code then arrives with the page that draws the
 * splash. The shared code of the later screens stays a file of its own: it is fetched ahead, long
 * before it runs.
 */
function inlineFirstScripts() {
  const page = join(dist, 'index.html');
  let html = readFileSync(page, 'utf8');
  for (const [tag, src] of html.matchAll(/<script src="([^"]+)" defer><\/script>/g)) {
    if (/\/__common-[0-9a-f]+\.js$/.test(src)) continue;
    const file = join(dist, ...src.split('/'));
    const code = readFileSync(file, 'utf8');
    // Either would end the script early or change how the page's parser reads it.
    if (/<\/script|<!--/i.test(code)) throw new Error(`${src} cannot be written into the page`);
    const scripts = bundlePieces(code).map((piece) => `<script>${COMPILE_HINT}${piece}</script>`);
    html = html.replace(tag, () => scripts.join(''));
    rmSync(file);
  }
  writeFileSync(page, html);
}

/**
 * The page fetches what the splash and login need and nothing else: its own scripts (written into
 * it by inlineFirstScripts) and the icon font that the login draws, asked for once the page is in,
 * not once the first icon is drawn (the splash's first paint waits for neither). The code the
 * later screens share, which the export loads with the page, is left out and named for the app
 * instead (app/src/core/laterScripts.web.ts), beside each later screen's own script.
 */
function linkFirstLoad() {
  const page = join(dist, 'index.html');
  let html = readFileSync(page, 'utf8');
  const tags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  const shared = tags.filter(([, src]) => /\/__common-[0-9a-f]+\.js$/.test(src));
  if (shared.length > 1) throw new Error('expected at most one shared script');
  for (const [tag] of shared) html = html.replace(tag, '');
  const first = tags.filter((tag) => !shared.includes(tag));
  if (first.length === 0) throw new Error('the page loads no script');
  const pathOf = (file) => '/' + relative(dist, file).split(sep).join('/');
  const later = filesUnder(join(dist, webScripts))
    .map(pathOf)
    .filter((path) => path.endsWith('.js') && !tags.some(([, src]) => src === path))
    .sort();
  const fonts = filesUnder(join(dist, 'assets'))
    .map(pathOf)
    .filter((path) => /\/MaterialIcons\.[0-9a-f]+\.ttf$/.test(path));
  if (fonts.length !== 1) throw new Error(`expected one icon font, found ${fonts.length}`);
  const names = [
    ...shared.map(([, src]) => `<meta name="shared-script" content="${src}" />`),
    `<meta name="later-scripts" content="${later.join(' ')}" />`,
  ];
  const font = `<link rel="preload" href="${fonts[0]}" as="font" type="font/ttf" crossorigin />`;
  if (!html.includes('</head>')) throw new Error('the page has no head');
  html = html.replace('</head>', `${names.join('')}</head>`);
  // After the scripts: asked for in the head, it held the splash's first paint back (Chromium
  // waits a little for preloaded fonts) and shared the link with the page's own download.
  const last = first[first.length - 1][0];
  html = html.replace(last, `${last}${font}`);
  writeFileSync(page, html);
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

// The glyph map the bundle carries: only the names the app can draw, as the font keeps only them.
function writeSlimGlyphMap() {
  const glyphMap = JSON.parse(readFileSync(glyphMapPath, 'utf8'));
  const names = [...usedGlyphs(glyphMap)].sort();
  const file = join(app, '.expo', 'web-build', 'MaterialIcons.json');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(
    file,
    JSON.stringify(Object.fromEntries(names.map((name) => [name, glyphMap[name]]))),
  );
  return file;
}

export function ensureWebBuild({ force = false } = {}) {
  if (!force && !webBuildIsStale()) return;
  console.log('Building the web app into app/dist ...');
  const result = spawnSync('npm', ['run', 'build:web', '-w', 'app'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TOLVANA_ICON_GLYPH_MAP: writeSlimGlyphMap() },
  });
  if (result.status !== 0) throw new Error('web build failed');
  slimIconFont();
  linkFirstLoad();
  inlineFirstScripts();
  writeServiceWorker();
  writeCompressedCopies();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureWebBuild({ force: process.argv.includes('--force') });
}
