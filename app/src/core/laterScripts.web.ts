// The page loads only what the splash and login run. The code that the later screens share is
// left out of it and named in the page by the build (scripts/web-build.mjs), as are the later
// screens' own scripts: the shared code loads with the first later screen, and all of them are
// fetched ahead once the first screen is up and the browser is idle.

const SHARED = 'shared-script';
const LATER = 'later-scripts';
const LOADER = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;

type BundleLoader = (path: string) => Promise<void>;

function listed(name: string): string[] {
  const content = document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '';
  return content.split(/\s+/).filter((path) => path !== '');
}

let shared: Promise<void> | null = null;

function loadShared(): Promise<void> {
  const [src] = listed(SHARED);
  if (src === undefined) return Promise.resolve();
  shared ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      // Tried again with the next screen that needs it (the network may be back by then).
      script.remove();
      shared = null;
      reject(new Error(`Loading ${src} failed`));
    };
    document.head.appendChild(script);
  });
  return shared;
}

const warmed = new Set<string>();

// Starts the screen's download beside the shared code's; the script itself runs later.
function warm(path: string): void {
  const href = new URL(path, window.location.origin).href;
  if (warmed.has(href)) return;
  warmed.add(href);
  addScriptLink('preload', href);
}

// A link that downloads the script without running it.
function addScriptLink(rel: 'preload' | 'prefetch', href: string): void {
  const link = document.createElement('link');
  link.rel = rel;
  link.as = 'script';
  link.href = href;
  document.head.appendChild(link);
}

/**
 * Makes each later screen's bundle run only after the shared code has. Run side by side, a screen's
 * script that finished first defined modules that a later import then required at once, before
 * the shared code was there ("Requiring unknown module"); a module that failed so stays failed.
 * Both still download side by side.
 */
export function deferSharedScripts(): void {
  const scope = globalThis as unknown as Record<string, BundleLoader | undefined>;
  const load = scope[LOADER];
  if (typeof load !== 'function') return;
  scope[LOADER] = (path) => {
    warm(path);
    return loadShared().then(() => load(path));
  };
}

async function prefetchLaterScripts(): Promise<void> {
  // A service worker keeps the whole shell already: the scripts would come down twice.
  const worker = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
  if (worker) return;
  addLinksWhenIdle([...listed(SHARED), ...listed(LATER)]);
}

// One link per idle moment: each starts a download, and all at once held the page for long.
function addLinksWhenIdle(hrefs: string[]): void {
  const [href, ...rest] = hrefs;
  if (href === undefined) return;
  addScriptLink('prefetch', href);
  whenIdle(() => addLinksWhenIdle(rest));
}

function whenIdle(run: () => void): void {
  if (window.requestIdleCallback) window.requestIdleCallback(run);
  else setTimeout(run, 200);
}

let prefetched = false;

/**
 * Fetches the later screens' scripts into the cache, unrun, when the browser has time. Only after
 * the next frame is painted: an idle moment between the screen's commit and its paint would
 * otherwise start the downloads before the screen is seen.
 */
export function fetchLaterScriptsWhenIdle(): void {
  if (prefetched) return;
  prefetched = true;
  requestAnimationFrame(() => setTimeout(() => whenIdle(() => void prefetchLaterScripts()), 0));
}
