import 'react-dom/client';
import { startTransition } from 'react';

/**
 * Starts the app in steps, each its own task, so that none holds the page for the whole start:
 * the framework's code runs with the page's script, the app's own code a task later, and the
 * first render yields to the browser as it goes (a transition). The page's splash shows
 * throughout.
 */
export function boot(): void {
  setTimeout(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- run a task later, not with the page's script
    const { main } = require('./main') as typeof import('./main');
    startTransition(main);
  }, 0);
}
