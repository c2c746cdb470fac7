import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type ParamListBase,
  type StackNavigationState,
  type StackActionHelpers,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * The root stack on the web. The native stack's web view draws every route in place and shows
 * the top one, with no transition; the app hides every header, so this draws the same without
 * the header, back button and animation parts that the first download would otherwise carry.
 */
function WebStackNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: NativeStackNavigatorProps) {
  const { state, describe, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });

  return (
    <NavigationContent>
      <View style={styles.stack}>
        {[...state.routes, ...state.preloadedRoutes].map((route, index) => {
          const descriptor = descriptors[route.key] ?? describe(route, true);
          const focused = index === state.index;
          // A preloaded route is laid out, unseen, so that opening it only has to show it; the
          // screens below the top one are not laid out at all.
          const hidden = index < state.routes.length ? styles.hidden : styles.unseen;
          return (
            <View
              key={route.key}
              aria-hidden={!focused}
              style={[styles.screen, !focused && hidden, descriptor.options.contentStyle]}
            >
              {descriptor.render()}
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

export const createAppStackNavigator: typeof createNativeStackNavigator =
  createNavigatorFactory(WebStackNavigator);

const styles = StyleSheet.create({
  stack: { flex: 1 },
  screen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
  unseen: { visibility: 'hidden' } as ViewStyle,
});
