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
  showTexts(title: string, tagline: string): void {
    const titleElement = element('page-splash-title');
    const taglineElement = element('page-splash-tagline');
    if (titleElement) titleElement.textContent = title;
    if (taglineElement) taglineElement.textContent = tagline;
  },
  remove(): void {
    element('page-splash')?.remove();
  },
};
