/*
 * Gives screen tests their surroundings: a registry of providers, the wrappers a screen renders
 * in, a mock navigation object and a fake fetch. renderScreen puts the registry in context, and
 * the shell beneath it takes the locale from there to supply texts, direction and theme. A test
 * that must set state before the first render passes its own registry; either way the registry
 * comes back with the render result. fakeFetch replaces the global fetch and does not put the old
 * one back.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLocaleContext, AppLocalizationsDelegate, resolveLocale } from '../core/AppLocale';
import { PaperRoot } from '../core/PaperRoot';
import { ThemeRoot } from '../core/ThemeRoot';
import { AuthProvider } from '../providers/AuthProvider';
import { BookingProvider } from '../providers/BookingProvider';
import { OperatorProvider } from '../providers/OperatorProvider';
import { ReportProvider } from '../providers/TrustProvider';
import { HolderRegistry, RegistryContext, useWatch } from '../providers/holders';
import { LiveProvider } from '../providers/LiveProvider';
import { LocaleProvider } from '../providers/LocaleProvider';
import { ProfileProvider } from '../providers/ProfileProvider';
import { WorkerProvider } from '../providers/WorkerProvider';

export function newRegistry(): HolderRegistry {
  return new HolderRegistry([
    LocaleProvider,
    AuthProvider,
    WorkerProvider,
    BookingProvider,
    LiveProvider,
    ReportProvider,
    OperatorProvider,
    ProfileProvider,
  ]);
}

function LocaleShell(props: { children: ReactElement }) {
  const locale = useWatch(LocaleProvider);
  const appLocale = AppLocalizationsDelegate.load(resolveLocale(locale.locale));
  return (
    <AppLocaleContext.Provider value={appLocale}>
      <ThemeRoot urdu={appLocale.isRightToLeft}>
        <PaperRoot>{props.children}</PaperRoot>
      </ThemeRoot>
    </AppLocaleContext.Provider>
  );
}

/**
 * With initial metrics SafeAreaProvider renders its children at once; without them it waits for a
 * native measurement that does not come under Jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Renders a screen the way the root does, with a registry the test can reach into.
export function renderScreen(element: ReactElement, registry: HolderRegistry = newRegistry()) {
  const result = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RegistryContext.Provider value={registry}>
        <LocaleShell>{element}</LocaleShell>
      </RegistryContext.Provider>
    </SafeAreaProvider>,
  );
  return { ...result, registry };
}

export type FakeNavigation = {
  replace: jest.Mock;
  preload: jest.Mock;
  push: jest.Mock;
  reset: jest.Mock;
  goBack: jest.Mock;
  navigate: jest.Mock;
  setParams: jest.Mock;
  canGoBack: jest.Mock;
  isFocused: jest.Mock;
  addListener: jest.Mock;
  popTo: jest.Mock;
};

/**
 * addListener returns a function because effects call it to unsubscribe. canGoBack and isFocused
 * answer true until a test overrides them; the other mocks return undefined.
 */
export function fakeNavigation(): FakeNavigation {
  return {
    replace: jest.fn(),
    preload: jest.fn(),
    push: jest.fn(),
    reset: jest.fn(),
    goBack: jest.fn(),
    navigate: jest.fn(),
    setParams: jest.fn(),
    canGoBack: jest.fn(() => true),
    isFocused: jest.fn(() => true),
    addListener: jest.fn(() => () => undefined),
    popTo: jest.fn(),
  };
}

/**
 * Returning undefined passes the call on to the next route, so the order of routes matters.
 */
type FetchRoute = (
  url: string,
  init: RequestInit,
) => { status?: number; body: unknown } | undefined;

// Fakes the network edge: each call is answered by the first route that returns a reply.
export function fakeFetch(...routes: FetchRoute[]): jest.Mock {
  const mock = jest.fn(async (url: string, init: RequestInit = {}) => {
    for (const route of routes) {
      const reply = route(url, init);
      if (reply) {
        // A string goes out untouched, which lets a test send malformed JSON; anything else is
        // serialised.
        const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
        return new Response(text, {
          status: reply.status ?? 200,
          headers: { 'content-type': 'application/json' },
        });
      }
    }
    // A call no route answers rejects with a TypeError, as fetch does on a network failure, so
    // fakeFetch() without routes plays being offline.
    throw new TypeError('Network request failed');
  });
  global.fetch = mock as unknown as typeof fetch;
  return mock;
}
