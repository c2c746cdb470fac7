/** A hidden browser tab keeps its stream, so that it can still tell the person what happened. */
export const keepsStreamInBackground = true;

export function isAppActive(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** Reports each time the tab is hidden or shown again. */
export function watchAppActivity(onChange: (active: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const changed = () => onChange(isAppActive());
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
