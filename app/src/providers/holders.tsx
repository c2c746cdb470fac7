import { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';

import type { ChangeNotifier } from './ChangeNotifier';

type HolderClass<T extends ChangeNotifier> = new () => T;

// Holders are made on first look-up and then live as long as the root that owns the registry.
export class HolderRegistry {
  private readonly holders = new Map<HolderClass<ChangeNotifier>, ChangeNotifier>();
  private readonly registered: Set<HolderClass<ChangeNotifier>>;

  constructor(registered: readonly HolderClass<ChangeNotifier>[]) {
    this.registered = new Set(registered);
  }

  /** Makes more holders known: those of code that loads after the root has started. */
  register(classes: readonly HolderClass<ChangeNotifier>[]): void {
    for (const cls of classes) this.registered.add(cls);
  }

  get<T extends ChangeNotifier>(cls: HolderClass<T>): T {
    if (!this.registered.has(cls)) throw new Error(`${cls.name} is not registered`);
    let holder = this.holders.get(cls);
    if (!holder) {
      holder = new cls();
      this.holders.set(cls, holder);
    }
    return holder as T;
  }
}

export const RegistryContext = createContext<HolderRegistry | null>(null);

export function HoldersProvider(props: {
  holders: readonly HolderClass<ChangeNotifier>[];
  children: ReactNode;
}) {
  const registry = useRef<HolderRegistry | null>(null);
  registry.current ??= new HolderRegistry(props.holders);
  return (
    <RegistryContext.Provider value={registry.current}>{props.children}</RegistryContext.Provider>
  );
}

function useRegistry(): HolderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('holders looked up outside HoldersProvider');
  return registry;
}

/** Registers the caller's holders before its children look them up. */
export function useRegisterHolders(classes: readonly HolderClass<ChangeNotifier>[]): void {
  useRegistry().register(classes);
}

// Looks a holder up without subscribing: for handlers that read or call it once.
export function useRead<T extends ChangeNotifier>(cls: HolderClass<T>): T {
  return useRegistry().get(cls);
}

// Looks a holder up and redraws the caller whenever it notifies.
export function useWatch<T extends ChangeNotifier>(cls: HolderClass<T>): T {
  const holder = useRegistry().get(cls);
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}
