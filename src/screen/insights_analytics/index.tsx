import { View } from 'react-native';

/** Not built yet: the title bar alone. */
export function InsightsAnalytics() {
  return <View />;
}
