import type { ReactNode } from 'react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import type { Ad } from './ad';

/**
 * Owns the one controller for the whole run. The controller is created at its first lookup, not at
 * registration, so its configuration fetch starts with the home screen's first build.
 */
export class AdRegistration {
  private ad: Ad | null = null;
  private version = 0;
  private readonly subscribers = new Set<() => void>();

  constructor(private readonly create: () => Ad) {}

  get(): Ad {
    if (!this.ad) {
      this.ad = this.create();
      this.ad.addListener(() => {
        this.version++;
        this.subscribers.forEach((callback) => callback());
      });
    }
    return this.ad;
  }

  subscribe = (callback: () => void) => {
    this.subscribers.add(callback);
    return () => this.subscribers.delete(callback);
  };

  snapshot = () => this.version;

  dispose(): void {
    this.ad?.dispose();
    this.subscribers.clear();
  }
}

const AdContext = createContext<AdRegistration | null>(null);

export function AdProvider({ create, children }: { create: () => Ad; children: ReactNode }) {
  const [registration] = useState(() => new AdRegistration(create));
  useEffect(() => () => registration.dispose(), [registration]);
  return <AdContext.Provider value={registration}>{children}</AdContext.Provider>;
}

function useRegistration(): AdRegistration {
  const registration = useContext(AdContext);
  if (!registration) throw new Error('useAd needs an <AdProvider> above it');
  return registration;
}

/** The controller, with a re-render each time it notifies. */
export function useAd(): Ad {
  const registration = useRegistration();
  useSyncExternalStore(registration.subscribe, registration.snapshot);
  return registration.get();
}

/** The controller without subscription, for event handlers: call the result when needed. */
export function useAdLookup(): () => Ad {
  const registration = useRegistration();
  return useCallback(() => registration.get(), [registration]);
}
