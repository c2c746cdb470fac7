// The splash that the page template draws before any script runs (app/public/index.html). The
// app's splash screen adopts it: keeps it up, gives it the language's texts and takes it away.

declare global {
  interface Window {
    /** The first frame's time, recorded by the page. */
    tolvanaSplashShownAt?: number;
  }
}

const element = (id: string) => document.getElementById(id);

export const pageSplash = {
  shownAt(): number | null {
    if (!element('page-splash')) return null;
    // Before the first frame has run the splash is about to be drawn: its wait starts now.
    return window.tolvanaSplashShownAt ?? performance.now();
  },
  showTexts(title: string, tagline: string, fontFamily?: string): void {
    for (const [id, text] of [
      ['page-splash-title', title],
      ['page-splash-tagline', tagline],
    ] as const) {
      const found = element(id);
      if (!found) continue;
      // The same words left as drawn: new text is new content to the browser, painted anew.
      if (found.textContent !== text) found.textContent = text;
      // The Urdu texts take the bundled face, as the app's own texts do.
      found.style.fontFamily = fontFamily ?? '';
    }
  },
  remove(): void {
    element('page-splash')?.remove();
  },
};
