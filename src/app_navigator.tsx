import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { useEffect, useRef } from 'react';
import { PaperProvider } from 'react-native-paper';

import { paperSettings } from './components/a11y/paper_icon';
import { screenLayout, screenTitleOptions } from './components/a11y/screen_focus';
import { preloadWhenIdle } from './lazy_screen';
import { lazyRoutes, onDemand } from './lazy_screens';
import { documentTitle, linking } from './linking';
import type { RootStackParamList, ScreenProps } from './navigation';
import { navigationRef, screenTitles } from './navigation';
import type { HomeRoute } from './screen/home_return';
import { HomeScreen3 } from './screen/homescreen3';
import { followPartnerLinks } from './screen/partner/links';
import { startPartnerNotices } from './screen/together/start_partner_notices';
import { startReminders } from './screen/our_days/start_reminders';
import { theme } from './paper_theme';
import { pink } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

interface Props {
  /** The stack's first screen: home, or on the web the place home's own node moves into. */
  home?: ComponentType<ScreenProps<'Home'>>;
  /** Once the stack is in place, with the way to open a screen over home. */
  onReady?: (open: (route: HomeRoute) => void) => void;
}

/**
 * The one navigation stack, home first, and what follows it: the links that open the Partner
 * screen, reminders and the partner's notices.
 */
export function AppNavigator({ home = HomeScreen3, onReady }: Props) {
  // Once the stack is up, the other screens are fetched in idle time (without a re-render).
  const stops = useRef<(() => void)[] | null>(null);
  useEffect(
    () => () => {
      for (const stop of stops.current ?? []) stop();
      stops.current = null;
    },
    [],
  );
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        documentTitle={{
          formatter: (options, route) => documentTitle(options?.title, route?.name),
        }}
        onReady={() => {
          stops.current ??= [
            preloadWhenIdle([...lazyRoutes.map(([, s]) => s), ...onDemand]),
            followPartnerLinks((params) => navigationRef.navigate('Partner', params)),
            startReminders(),
            startPartnerNotices(),
          ];
          // A screen opened now comes after the linking has written home's entry to the history
          // (in an effect of its own), so that Back returns home rather than leaving the app.
          onReady?.((route) => setTimeout(() => navigationRef.navigate(route), 0));
        }}
      >
        <Stack.Navigator
          initialRouteName="Home"
          screenLayout={screenLayout}
          screenOptions={{
            headerStyle: { backgroundColor: pink[500] },
            headerTintColor: '#FFFFFF',
            ...screenTitleOptions,
          }}
        >
          <Stack.Screen
            name="Home"
            component={home}
            options={{ headerShown: false, title: 'Pairwell' }}
          />
          {lazyRoutes.map(([name, { Screen }]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={Screen}
              options={{ title: screenTitles[name] }}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}
