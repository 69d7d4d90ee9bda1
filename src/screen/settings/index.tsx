import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { Chevron, OptionRow } from '../../components/option_row';
import { pageColumn } from '../../components/page_column';
import type { ScreenProps } from '../../navigation';
import { pink } from '../../theme';
import { settingsRows } from './settings_rows';

/** The list of what is no feature: backup, privacy. Coming back from these shows no interstitial. */
export function SettingsScreen({ navigation }: ScreenProps<'Settings'>) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={[styles.body, pageColumn]}>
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
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pink[50] },
  body: { paddingVertical: 16 },
  list: { backgroundColor: '#FFFFFF' },
});
