import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';

function inlineBlocks(html: string, tag: 'script' | 'style'): string[] {
  const pattern = new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'gi');
  return [...html.matchAll(pattern)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , content]) => content)
    .filter((content) => content.trim() !== '');
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** Hashes of the inline scripts and styles of the built page, the only inline code it may run. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  return {
    scripts: inlineBlocks(html, 'script').map(sha256),
    styles: inlineBlocks(html, 'style').map(sha256),
  };
}

/** The family under which @expo/vector-icons loads each of its fonts, by font file name. */
const ICON_FONT_FAMILIES: Readonly<Record<string, string>> = { MaterialIcons: 'material' };

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/**
 * The style elements the app makes as it runs: React Native Web and expo-font add empty ones
 * (their rules then go in through the CSSOM, which the policy allows), and expo-font writes one
 * @font-face rule per icon font of the build, in exactly this form.
 */
export function runtimeStyleHashes(webRoot: string): string[] {
  const assets = join(webRoot, 'assets');
  const fonts = existsSync(assets) ? filesUnder(assets).filter((f) => f.endsWith('.ttf')) : [];
  const rules = fonts.flatMap((file) => {
    const family = ICON_FONT_FAMILIES[basename(file).split('.')[0]];
    if (!family) return [];
    const uri = '/' + relative(webRoot, file).split(sep).join('/');
    return [
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:auto}`,
    ];
  });
  return ['', ...rules].map(sha256);
}

/**
 * Helmet for every reply: the web app may load only its own scripts, styles, fonts and images and
 * talk only to its own API; no page is framed; no referrer leaves; no type is sniffed.
 */
export function helmetOptions(webRoot: string | null): HelmetOptions {
  const page = webRoot ? readFileSync(join(webRoot, 'index.html'), 'utf8') : '';
  const { scripts, styles } = inlineHashes(page);
  const runtimeStyles = webRoot ? runtimeStyleHashes(webRoot) : [];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scripts],
        styleSrc: ["'self'", ...styles, ...runtimeStyles],
        fontSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        connectSrc: ["'self'"],
        manifestSrc: ["'self'"],
        workerSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  };
}

/**
 * Helmet's headers worked out once: with fixed options they are the same on every reply, and
 * running its dozen middlewares on each request cost 6 % of a small reply's time.
 */
export function fixedSecurityHeaders(options: HelmetOptions): (res: ServerResponse) => void {
  const set: [string, string][] = [];
  const removed: string[] = [];
  const recorder = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      if (typeof value !== 'string') throw new Error(`helmet set ${name} to a non-text value`);
      set.push([name, value]);
    },
    removeHeader: (name: string) => removed.push(name),
  };
  let finished = false;
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    if (error) throw error;
    finished = true;
  });
  if (!finished) throw new Error('helmet did not finish at once: its headers are not fixed');
  return (res) => {
    for (const name of removed) res.removeHeader(name);
    for (const [name, value] of set) res.setHeader(name, value);
  };
}
