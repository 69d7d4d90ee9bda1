import type { AdNetwork } from './ports';
import { StandInNetwork } from './stand_in_network';

/** The web has no ad SDK: the stand-in network serves test ads. */
export function createPlatformNetwork(): AdNetwork {
  return new StandInNetwork();
}
