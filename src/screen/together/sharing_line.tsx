import { StyleSheet, Text } from 'react-native';

import { pink } from '../../theme';
import { useSharingPartner } from './use_sharing_partner';

export const sharingLineText = (name: string, offline: boolean) =>
  `Sharing with ${name}${offline ? ' · Offline' : ''}`;

/**
 * Under home's subtitle while paired: with whom, and whether the server is out of reach. Only
 * while home is `shown`: the Partner screen above it says the same in its own heading.
 */
export function SharingLine({ shown }: { shown: boolean }) {
  const partner = useSharingPartner();
  if (!partner.paired || !shown) return null;
  return (
    <Text style={styles.line} testID="sharing-line" accessibilityLiveRegion="polite">
      {sharingLineText(partner.name, partner.offline)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    alignSelf: 'center',
    maxWidth: '90%',
    marginTop: -8,
    marginBottom: 12,
    color: pink[900],
    fontSize: 15,
    textAlign: 'center',
  },
});
