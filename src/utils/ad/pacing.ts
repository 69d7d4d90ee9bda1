/**
 * How often interstitials may come, from the optional fields of the ad-flags document. A field
 * left out leaves its rule off; with every rule off each return from a feature asks for one.
 */
export interface PacingRules {
  /** "int-min-seconds": none sooner than this after the last one shown. */
  minSeconds?: number;
  /** "int-every-returns": one on every Nth counted return (counted since the last one shown). */
  everyReturns?: number;
  /** "int-start-delay-seconds": none this soon after the app started. */
  startDelaySeconds?: number;
}

/** The document's field for each rule. */
export const pacingFields = {
  minSeconds: 'int-min-seconds',
  everyReturns: 'int-every-returns',
  startDelaySeconds: 'int-start-delay-seconds',
} as const satisfies Record<keyof PacingRules, string>;

/** With any rule on, a feature left this soon after it opened was a slip, not a visit. */
export const QUICK_RETURN_MS = 2000;

const isPaced = (rules: PacingRules) =>
  rules.minSeconds !== undefined ||
  rules.everyReturns !== undefined ||
  rules.startDelaySeconds !== undefined;

/**
 * Decides, for each return to the home screen from a feature, whether it is a moment to ask for
 * an interstitial. Times are milliseconds of one clock. Returns from screens that are no feature
 * (settings, backup, privacy, partner) never reach it.
 */
export class InterstitialPacing {
  private rules: PacingRules = {};
  /** Counted returns since the last interstitial shown (or since the start). */
  private returns = 0;
  private lastShownAt: number | null = null;

  constructor(private readonly startedAt: number) {}

  /** The rules of the configuration read; until then none is on. */
  configure(rules: PacingRules): void {
    this.rules = rules;
  }

  /** A feature opened at `openedAt` was left at `leftAt`: true when this return should ask. */
  featureReturned(openedAt: number, leftAt: number): boolean {
    const { minSeconds, everyReturns = 1, startDelaySeconds } = this.rules;
    if (!isPaced(this.rules)) return true;
    if (leftAt - openedAt < QUICK_RETURN_MS) return false;
    this.returns++;
    if (this.returns < everyReturns) return false;
    if (startDelaySeconds !== undefined && leftAt - this.startedAt < startDelaySeconds * 1000) {
      return false;
    }
    if (
      minSeconds !== undefined &&
      this.lastShownAt !== null &&
      leftAt - this.lastShownAt < minSeconds * 1000
    ) {
      return false;
    }
    return true;
  }

  /** An interstitial went on screen at `at`. */
  shown(at: number): void {
    this.lastShownAt = at;
    this.returns = 0;
  }
}
