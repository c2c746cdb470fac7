import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
} from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { AppColors } from '../core/AppColors';
import * as screens from '../screens';
import { handOverLoginFields } from '../screens/auth/loginFields';
import { addressConfig } from './addressConfig';
import type { AppNavigatorProps, Move, RootNavigation } from './AppNavigator';
import type { RootStackParamList, ScreenProps, StackEntry } from './types';

type Loaded = typeof import('./AppNavigator');

let loading: Promise<Loaded> | null = null;

// The router's own bundle: asked for once, kept.
function loadNavigator(): Promise<Loaded> {
  loading ??= import('./AppNavigator').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

type FirstName = 'Splash' | 'Login';
type HandOver = { state: { index: number; routes: StackEntry[] }; move?: Move };

type FirstNavigation = {
  preload(name: FirstName): void;
  replace(name: keyof RootStackParamList, params?: object): void;
  push(name: keyof RootStackParamList, params?: object): void;
  navigate(name: keyof RootStackParamList, params?: object): void;
  reset(state: NonNullable<AppNavigatorProps['initialState']>): void;
  goBack(): void;
  canGoBack(): boolean;
};

const entryOf = (name: keyof RootStackParamList, params?: object) =>
  ({ name, params }) as StackEntry;

const firstScreenProps = <Name extends FirstName>(navigation: FirstNavigation, name: Name) =>
  ({
    navigation,
    route: { key: `${name}-first`, name, params: undefined },
  }) as unknown as ScreenProps<Name>;

/**
 * The splash and then the login, drawn without the router: the page's root address opens them
 * with less code to fetch and run before the login can be used. Their first move anywhere else
 * (or a splash that routes a signed-in visitor on) hands the stack over to the router, which
 * then makes that move; the router loads once the visitor first touches the page
 * (or at the hand-over, for one who only uses the keys).
 */
function FirstScreens({ onHandOver }: { onHandOver: (handOver: HandOver) => void }) {
  const [shown, setShown] = useState<FirstName>('Splash');
  const [preloaded, setPreloaded] = useState(false);

  const [navigation] = useState<FirstNavigation>(() => {
    let top: FirstName = 'Splash';
    const stack = () => ({ index: 0, routes: [{ name: top }] as StackEntry[] });
    const leave = (move: Move) => onHandOver({ state: stack(), move });
    // A move that keeps the login beneath the next screen: the router draws it again there,
    // with what was typed here.
    const leaveAbove = (move: Move) => {
      if (top === 'Login') handOverLoginFields();
      leave(move);
    };
    return {
      preload: (name) => {
        // Drawn out of sight in slices, between which the splash keeps its frames.
        if (name === 'Login') startTransition(() => setPreloaded(true));
      },
      replace: (name, params) => {
        if (name === 'Login' && params === undefined) {
          top = 'Login';
          setShown('Login');
          // The address the router gives the login, in place of the splash's, as it would.
          window.history.replaceState(window.history.state, '', `/${addressConfig.screens.Login}`);
        } else if (top === 'Splash') {
          // The splash leaves no trace below it: the router opens on the next screen alone.
          onHandOver({ state: { index: 0, routes: [entryOf(name, params)] } });
        } else {
          leave({ kind: 'replace', entry: entryOf(name, params) });
        }
      },
      push: (name, params) => leaveAbove({ kind: 'push', entry: entryOf(name, params) }),
      navigate: (name, params) => leaveAbove({ kind: 'navigate', entry: entryOf(name, params) }),
      reset: (state) => leave({ kind: 'reset', state }),
      goBack: () => leave({ kind: 'goBack' }),
      canGoBack: () => false,
    };
  });

  const Splash = screens.Splash as ComponentType<ScreenProps<'Splash'>>;
  // The same element at every render: the login drawn unseen during the wait is not drawn again
  // when it shows, which at the splash's end is one layer's style change and no more.
  const login = useMemo(() => {
    const Login = screens.Login as ComponentType<ScreenProps<'Login'>>;
    return <Login {...firstScreenProps(navigation, 'Login')} />;
  }, [navigation]);

  return (
    <View style={styles.stack}>
      {shown === 'Splash' && (
        <View key="Splash" style={[styles.screen, styles.page]}>
          <Splash {...firstScreenProps(navigation, 'Splash')} />
        </View>
      )}
      {(shown === 'Login' || preloaded) && (
        <View
          key="Login"
          aria-hidden={shown !== 'Login'}
          style={[styles.screen, styles.page, shown !== 'Login' && styles.unseen]}
        >
          {login}
        </View>
      )}
    </View>
  );
}

/**
 * The root stack on the web. At the root address the splash and login come first, without the
 * router (see FirstScreens); any other address opens in the router at once.
 */
export function RootNavigator(props: AppNavigatorProps) {
  const [first] = useState(() => window.location.pathname === '/');
  const [handOver, setHandOver] = useState<HandOver | null>(null);
  const [Navigator, setNavigator] = useState<Loaded['AppNavigator'] | null>(null);
  const [makeMove, setMakeMove] = useState<Loaded['makeMove'] | null>(null);

  const load = useCallback(() => {
    void loadNavigator().then((loaded) => {
      setNavigator(() => loaded.AppNavigator);
      setMakeMove(() => loaded.makeMove);
    });
  }, []);
  useEffect(() => {
    if (!first || handOver !== null) load();
  }, [first, handOver, load]);

  const { title, onReady } = props;
  useEffect(() => {
    if (first && Navigator === null) document.title = title;
  }, [first, Navigator, title]);

  const ready = useCallback(
    (navigation: RootNavigation) => {
      const move = handOver?.move;
      // After the router has recorded its first address, so that a push adds a history entry.
      if (move && makeMove) setTimeout(() => makeMove(navigation, move), 0);
      onReady?.(navigation);
    },
    [handOver, makeMove, onReady],
  );

  if (Navigator !== null && (!first || handOver !== null)) {
    return <Navigator {...props} initialState={handOver?.state} onReady={ready} />;
  }
  if (!first) return <View style={[styles.stack, styles.page]} />;
  return (
    <View style={styles.stack} onPointerDown={load}>
      <FirstScreens onHandOver={setHandOver} />
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  screen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  page: { backgroundColor: AppColors.background },
  unseen: { visibility: 'hidden' } as ViewStyle,
});
