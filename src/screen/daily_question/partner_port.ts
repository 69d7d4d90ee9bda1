import { useSyncExternalStore } from 'react';

/** What the question of the day knows of partner sharing. */
export type PartnerState = { paired: false } | { paired: true; name: string };

/**
 * The port partner sharing fills: whether this phone is paired and the partner's name. The
 * partner's answers themselves arrive in the store under `dailyAnswers`, like a change from
 * another tab.
 */
export interface DailyPartner {
  /** The same object until the state changes. */
  current(): PartnerState;
  /** Hears each change; returns the unsubscribe. */
  subscribe(listener: (state: PartnerState) => void): () => void;
}

const alone: PartnerState = { paired: false };

/** Until sharing provides one: never paired. */
export const notPaired: DailyPartner = {
  current: () => alone,
  subscribe: () => () => {},
};

let source: DailyPartner = notPaired;

/** Sets where the pairing state comes from (sharing at start-up; tests with a fake). */
export function setDailyPartner(next: DailyPartner): void {
  source = next;
}

const subscribe = (listener: () => void) => source.subscribe(listener);
const current = () => source.current();

export function useDailyPartner(): PartnerState {
  return useSyncExternalStore(subscribe, current);
}
