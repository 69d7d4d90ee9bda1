import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { RootStackParamList } from '../navigation';
import { theme } from '../paper_theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders one screen as the app would: Paper theme and a navigation stack. Other routes can be
 * given (for screens that push their own pages).
 */
export function renderScreen(
  route: keyof RootStackParamList,
  component: ComponentType<never>,
  others: Partial<Record<keyof RootStackParamList, ComponentType<never>>> = {},
) {
  return render(
    <PaperProvider theme={theme}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={route}>
          <Stack.Screen name={route} component={component as ComponentType} />
          {Object.entries(others).map(([name, other]) => (
            <Stack.Screen
              key={name}
              name={name as keyof RootStackParamList}
              component={other as ComponentType}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}
