import { Text, View } from 'react-native';

/**
 * The web view has no native part under jest: it stands as a plain view that names the address
 * it was given, so a screen test can see what the screen opens.
 */
export function WebView({ source }: { source?: { uri?: string; html?: string } }) {
  return (
    <View accessibilityLabel="web view">
      <Text>{source?.uri ?? ''}</Text>
    </View>
  );
}

export default WebView;
