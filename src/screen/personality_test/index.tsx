import { View } from 'react-native';

/** Not built yet: the title bar alone. */
export function PersonalityTest() {
  return <View />;
}
