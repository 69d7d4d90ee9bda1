/*
 * Gives native builds the same AppLovin network object on every call.
 */
import { appLovinNetwork } from './applovin_network.native';
import type { AdNetwork } from './ports';

export function createPlatformNetwork(): AdNetwork {
  return appLovinNetwork;
}
