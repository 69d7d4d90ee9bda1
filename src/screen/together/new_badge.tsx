import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { ListName } from '../../sync';
import { pink } from '../../theme';
import { useNewCount, useSharingPartner } from './use_sharing_partner';

export const newFromText = (count: number, name: string) => `${count} new from ${name}`;

/**
 * How many of the partner's records in `list` were added or changed since its screen was last
 * opened here: the card gets the badge, and the count in its accessible name.
 */
export function NewFromPartner({
  list,
  label,
  children,
}: {
  list: ListName;
  label: string;
  children(card: { label: string; badge: ReactNode }): ReactElement;
}) {
  const partner = useSharingPartner();
  const count = useNewCount(list);
  if (!partner.paired || count === 0) return children({ label, badge: null });
  const text = newFromText(count, partner.name);
  return children({
    label: `${label}, ${text}`,
    badge: (
      <Text style={styles.badge} testID={`new-badge-${list}`}>
        {text}
      </Text>
    ),
  });
}

const styles = StyleSheet.create({
  badge: {
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: pink[700],
    color: '#FFFFFF',
    fontSize: 13,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
