import { Text, View } from 'react-native';

/** A placeholder screen: the registry offers it, no navigator holds it. */
export function PhoneDirectory() {
  return (
    <View>
      <Text>PhoneDirectory</Text>
    </View>
  );
}
