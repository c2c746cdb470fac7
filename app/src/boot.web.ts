import { startTransition } from 'react';

/* eslint-disable @typescript-eslint/no-require-imports -- each runs a task after the last */
// The app's code in layers, lowest first, each evaluated in a task of its own: a layer's modules
// are then already there when the next one imports them.
const layers: [name: string, run: () => unknown][] = [
  ['renderer', () => require('react-dom/client')],
  ['texts', () => require('./core/AppLocale')],
  // With it React Native's web parts, which all the screens draw with.
  ['fields', () => require('./components/FormField')],
  ['sign-in', () => require('./providers/AuthProvider')],
  ['login', () => require('./screens/auth/LoginScreen')],
  [
    'app',
    () => {
      const { main } = require('./main') as typeof import('./main');
      // Drawn as a transition, in slices between which the browser may run.
      startTransition(main);
    },
  ],
];
/* eslint-enable @typescript-eslint/no-require-imports */

function runFrom(index: number): void {
  if (index >= layers.length) return;
  setTimeout(() => {
    const [name, run] = layers[index];
    const start = performance.now();
    run();
    // Each layer's cost on the page's timeline, for a trace or the load benchmark.
    performance.measure(`app-start ${name}`, { start, end: performance.now() });
    runFrom(index + 1);
  }, 0);
}

/**
 * Starts the app in steps, so that no single task holds the page for the whole start: the
 * renderer, then the app's code in layers (React Native's web parts among the first), and the first
 * render yields to the browser as it goes. The page's splash shows throughout.
 */
export function boot(): void {
  performance.mark('app-start');
  runFrom(0);
}
