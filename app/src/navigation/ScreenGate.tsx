import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '../core/AppColors';
import type { UserModel } from '../models/UserModel';
import { AuthProvider } from '../providers/AuthProvider';
import { BookingProvider } from '../providers/BookingProvider';
import { useRead } from '../providers/holders';
import { LocaleProvider } from '../providers/LocaleProvider';
import { WorkerProvider } from '../providers/WorkerProvider';
import { planArrival } from './addresses';
import { homeOf } from './home';
import { isSessionRestored, restoreSession } from './session';
import type { RootStackParamList, RouteName, ScreenProps, StackEntry } from './types';

/** The address a signed-out visitor opened, kept for the moment they have signed in. */
export type AddressMemory = { pending: string | null };

const AddressMemoryContext = createContext<AddressMemory | null>(null);

export function AddressMemoryProvider(props: { memory?: AddressMemory; children: ReactNode }) {
  const [memory] = useState<AddressMemory>(() => props.memory ?? { pending: null });
  return (
    <AddressMemoryContext.Provider value={memory}>{props.children}</AddressMemoryContext.Provider>
  );
}

function signedInUser(auth: AuthProvider): UserModel | null {
  return auth.token !== null && auth.user !== null ? auth.user : null;
}

type Holders = {
  catalogue: WorkerProvider;
  bookings: BookingProvider;
};

type Loaded = Record<string, unknown>;

// Whether the route names a record only by its id, so the screen cannot open yet.
function missingRecords(name: RouteName, params: unknown): boolean {
  const p = (params ?? {}) as Record<string, unknown>;
  switch (name) {
    case 'WorkerDetail':
    case 'BookingCreate':
      return p.worker === undefined;
    case 'BookingTracker':
      return p.booking === undefined;
    case 'Chat':
      return p.receiverId === undefined || p.receiverName === undefined;
    default:
      return false;
  }
}

// Loads what the address named by id; null when there is no such record for this user.
async function loadRecords(
  name: RouteName,
  params: unknown,
  user: UserModel | null,
  { catalogue, bookings }: Holders,
): Promise<Loaded | null> {
  const p = (params ?? {}) as Record<string, string | undefined>;
  switch (name) {
    case 'WorkerDetail':
    case 'BookingCreate': {
      const worker = await catalogue.findWorker(p.workerId ?? '');
      return worker === null ? null : { worker };
    }
    case 'BookingTracker': {
      const booking = await bookings.findBooking(p.bookingId ?? '', 'customer');
      return booking === null ? null : { booking };
    }
    case 'Chat': {
      const side = user?.isWorker ? 'worker' : 'customer';
      const booking = await bookings.findBooking(p.bookingId ?? '', side);
      if (booking === null) return null;
      return side === 'worker'
        ? { receiverName: booking.customerName, receiverId: booking.customerId }
        : { receiverName: booking.workerName, receiverId: booking.workerId };
    }
    default:
      return {};
  }
}

type GateProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

/**
 * Opens a screen only once the saved sign-in is restored, for the user it belongs to, with the
 * screens below it and the records it is handed. Opened in the app, all of that already holds
 * and the screen shows in the same frame; opened from an address, the gate supplies it.
 */
export function gated<Name extends RouteName>(
  name: Name,
  Screen: ComponentType<ScreenProps<Name>>,
): ComponentType<GateProps<Name>> {
  function ScreenGate({ navigation, route }: GateProps<Name>) {
    const locale = useRead(LocaleProvider);
    const auth = useRead(AuthProvider);
    const catalogue = useRead(WorkerProvider);
    const bookings = useRead(BookingProvider);
    const memory = useContext(AddressMemoryContext);
    // What the gate decides is decided once, for the route as it arrived.
    const arrived = useRef({ navigation, route });
    const [loaded, setLoaded] = useState<Loaded | null>(() => {
      if (!isSessionRestored(auth) || missingRecords(name, route.params)) return null;
      const plan = planArrival({
        entry: { name, key: route.key, params: route.params } as StackEntry,
        user: signedInUser(auth),
        hasBack: navigation.canGoBack(),
        pending: memory?.pending ?? null,
      });
      return plan.routes === undefined ? {} : null;
    });

    useEffect(() => {
      let open = true;
      const { navigation: nav, route: first } = arrived.current;
      const arrive = async () => {
        await restoreSession(locale, auth);
        if (!open) return;
        const user = signedInUser(auth);
        const plan = planArrival({
          entry: { name, key: first.key, params: first.params } as StackEntry,
          user,
          hasBack: nav.canGoBack(),
          pending: memory?.pending ?? null,
        });
        if (memory && plan.pending !== undefined) memory.pending = plan.pending;
        if (plan.routes !== undefined) {
          nav.reset({ index: plan.routes.length - 1, routes: plan.routes });
          if (!plan.routes.some((entry) => entry.key === first.key)) return;
        }
        if (!missingRecords(name, first.params)) {
          setLoaded((current) => current ?? {});
          return;
        }
        const records = await loadRecords(name, first.params, user, { catalogue, bookings });
        if (!open) return;
        if (records === null) {
          // An address of a record this user cannot see leads home, as an unknown address does.
          nav.reset({ index: 0, routes: [user === null ? { name: 'Login' } : homeOf(user)] });
          return;
        }
        setLoaded(records);
      };
      void arrive();
      return () => {
        open = false;
      };
    }, [locale, auth, catalogue, bookings, memory]);

    if (loaded === null) {
      return (
        <View style={styles.waiting} testID="screen-gate">
          <ActivityIndicator color={AppColors.primary} />
        </View>
      );
    }
    const resolved = { ...route, params: { ...route.params, ...loaded } };
    return <Screen navigation={navigation} route={resolved as ScreenProps<Name>['route']} />;
  }
  ScreenGate.displayName = `Gated(${name})`;
  return ScreenGate;
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.background,
  },
});
