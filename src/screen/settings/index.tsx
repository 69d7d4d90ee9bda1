/*
 * Draws the Settings list from settingsRows, so adding or reordering entries needs no change here.
 * Each row's route serves as its React key, its navigation target and the end of its testID, so
 * two rows must not share one.
 */
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { Chevron, OptionRow } from '../../components/option_row';
import { SettingsPage } from '../../components/settings_page';
import type { ScreenProps } from '../../navigation';
import { settingsRows } from './settings_rows';

/** The list of what is no feature: backup, privacy. Coming back from these shows no interstitial. */
export function SettingsScreen({ navigation }: ScreenProps<'Settings'>) {
  // Dividers go above every row but the first: four rows get three, with none at the edges.
  return (
    <SettingsPage>
      <SettingsPage.Body style={styles.body}>
        <View style={styles.list}>
          {settingsRows.map((row, i) => (
            <View key={row.route}>
              {i > 0 ? <Divider /> : null}
              <OptionRow
                label={row.label}
                icon={row.icon}
                right={<Chevron />}
                onPress={() => navigation.navigate(row.route)}
                testID={`settings-${row.route}`}
              />
            </View>
          ))}
        </View>
      </SettingsPage.Body>
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  body: { paddingVertical: 16 },
  list: { backgroundColor: '#FFFFFF' },
});
