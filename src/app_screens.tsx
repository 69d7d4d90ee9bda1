import { AppNavigator } from './app_navigator';

/** Natively the app is one bundle: the stack from the start, home its first screen. */
export function AppScreens() {
  return <AppNavigator />;
}

/** Nothing to wait for natively. */
export function whenScreensReady(): Promise<void> {
  return Promise.resolve();
}
