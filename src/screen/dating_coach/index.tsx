import { View } from 'react-native';

/** Not built yet: the title bar alone. */
export function DatingCoach() {
  return <View />;
}
