// The one place that reads build settings (EXPO_PUBLIC_* are inlined at build time).

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function defaultBaseUrl(): string {
  // A web build served by our own server talks to its own origin.
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin && origin !== 'null' ? origin : 'http://127.0.0.1:8080';
}

export const apiBaseUrl: string = setting(
  process.env.EXPO_PUBLIC_API_BASE_URL,
  defaultBaseUrl(),
).replace(/\/+$/, '');

export const demoCustomerIdentifier: string = setting(
  process.env.EXPO_PUBLIC_DEMO_CUSTOMER_IDENTIFIER,
  '+923331234567',
);
export const demoWorkerIdentifier: string = setting(
  process.env.EXPO_PUBLIC_DEMO_WORKER_IDENTIFIER,
  '+923125550101',
);
export const demoOperatorIdentifier: string = setting(
  process.env.EXPO_PUBLIC_DEMO_OPERATOR_IDENTIFIER,
  '+923005550100',
);
export const demoPassword: string = setting(
  process.env.EXPO_PUBLIC_DEMO_PASSWORD,
  'DemoLogin#4815qz',
);

/** A demo build offers the demo accounts on the login screen; "0" builds one without them. */
export const isDemoBuild: boolean = setting(process.env.EXPO_PUBLIC_DEMO, '1') !== '0';
