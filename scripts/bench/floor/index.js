// The framework floor: a blank Expo app of the same toolchain whose only content is one Text.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Floor() {
  return <Text>Framework floor</Text>;
}

registerRootComponent(Floor);
