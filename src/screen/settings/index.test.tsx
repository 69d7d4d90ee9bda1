/*
 * Checks the Settings list through its accessible buttons: their order, and that a press on each
 * opens its route.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen } from '../../testing/render';
import { SettingsScreen } from '.';
import { settingsRows } from './settings_rows';

describe('SettingsScreen', () => {
  it('lists its rows as named buttons, in order', () => {
    renderScreen('Settings', SettingsScreen);
    // Written out rather than taken from settingsRows, so a reordered or renamed row fails here.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Share with your partner',
      'Our days',
      'Recently deleted',
      'Backup & Restore',
      'Privacy',
    ]);
  });

  it.each(settingsRows.map((row) => [row.label, row.route] as const))(
    '"%s" opens %s',
    async (label, route) => {
      // The target is a stub showing its route name, so only the navigation is tested.
      renderScreen('Settings', SettingsScreen, { [route]: () => <Text>{`${route} screen`}</Text> });
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(await screen.findByText(`${route} screen`)).toBeTruthy();
    },
  );
});
