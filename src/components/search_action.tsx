/*
 * Gives a screen a search button in its title bar by setting the header options from a hook.
 */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { IconButton } from 'react-native-paper';

import type { RootStackParamList } from '../navigation';

type SearchRoute = 'TipsSearch' | 'JournalSearch';

/**
 * Only the two navigation methods the hook calls.
 */
interface SearchingNavigation {
  setOptions(options: Partial<NativeStackNavigationOptions>): void;
  navigate(route: SearchRoute): void;
}

/** Puts the magnifier that opens `route`, the screen's search page, in its title bar. */
export function useSearchAction(
  navigation: SearchingNavigation,
  route: SearchRoute & keyof RootStackParamList,
) {
  // A layout effect sets the header before the screen is painted, so the button does not pop in
  // late; it runs again only for another navigation object or route.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: ({ tintColor }) => (
        <IconButton
          icon="magnify"
          iconColor={tintColor}
          accessibilityLabel="Search"
          onPress={() => navigation.navigate(route)}
        />
      ),
    });
  }, [navigation, route]);
}
