import { AppNavigator, type AppNavigatorProps } from './AppNavigator';

/** The root stack; on a phone the router is part of the app's first code. */
export function RootNavigator(props: AppNavigatorProps) {
  return <AppNavigator {...props} />;
}
