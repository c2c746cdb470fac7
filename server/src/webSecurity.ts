import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyHelmetOptions } from '@fastify/helmet';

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

/**
 * Helmet for every reply: the web app may load only its own scripts, styles, fonts and images and
 * talk only to its own API; no page is framed; no referrer leaves; no type is sniffed.
 */
export function helmetOptions(webRoot: string | null): FastifyHelmetOptions {
  const page = webRoot ? readFileSync(join(webRoot, 'index.html'), 'utf8') : '';
  const { scripts, styles } = inlineHashes(page);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scripts],
        // React Native Web writes its style rules through the CSSOM, which the policy allows.
        styleSrc: ["'self'", ...styles],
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
