/** Phones have no page: the app draws its own splash from the first frame. */
export const pageSplash = {
  /** When the page's splash was first drawn, on `performance.now()`'s clock; null without one. */
  shownAt: (): number | null => null,
  showTexts: (_title: string, _tagline: string, _fontFamily?: string): void => undefined,
  remove: (): void => undefined,
};
