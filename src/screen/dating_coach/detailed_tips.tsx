import { FlatList, StyleSheet, View } from 'react-native';

import { GradientPage } from '../../components/gradient_page';
import { pageColumn } from '../../components/page_column';
import type { ScreenProps } from '../../navigation';
import { pink } from '../../theme';
import { TipCard } from './cards';
import { tips as bank } from './tips';

/** Every tip as a card, in bank order; rows are built as they scroll into view. */
export function DetailedTipsList({ tips }: { tips: readonly string[] }) {
  return (
    <FlatList
      data={tips}
      keyExtractor={(tip) => tip}
      contentContainerStyle={[styles.list, pageColumn]}
      ItemSeparatorComponent={Separator}
      testID="detailed-tips-list"
      // Nothing in it takes the focus, so the list does: the keyboard can scroll it.
      role="region"
      aria-label="Tips"
      {...{ tabIndex: 0 }}
      renderItem={({ item }) => <TipCard tip={item} testID="detailed-tip" />}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

/** The pushed "Detailed Tips" screen over the coach's tip bank; left by the back control. */
export function DetailedTipsScreen(_props: ScreenProps<'DetailedTips'>) {
  return (
    <GradientPage colors={[pink[100], pink[300]]} direction="diagonal">
      <DetailedTipsList tips={bank} />
    </GradientPage>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  separator: { height: 10 },
});
