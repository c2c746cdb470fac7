import { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';

import type { ChangeNotifier } from './ChangeNotifier';

type HolderClass<T extends ChangeNotifier> = new () => T;

// Holders are made on first look-up and then live as long as the root that owns the registry.
export class HolderRegistry {
  private readonly holders = new Map<HolderClass<ChangeNotifier>, ChangeNotifier>();

  constructor(private readonly registered: readonly HolderClass<ChangeNotifier>[]) {}

  get<T extends ChangeNotifier>(cls: HolderClass<T>): T {
    if (!this.registered.includes(cls)) throw new Error(`${cls.name} is not registered`);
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
