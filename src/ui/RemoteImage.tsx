import { Image, type ImageContentFit } from 'expo-image';
import { startTransition, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  uri: string;
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  label?: string;
  /** In a browser, when to fetch it: near the view (the default), or at once. */
  loading?: 'lazy' | 'eager';
};

/**
 * A picture by address: a dim placeholder while it loads, a plain frame when it cannot. In the
 * browser a picture below the fold is fetched only as it comes near the view.
 */
export function RemoteImage({
  uri,
  style,
  contentFit = 'contain',
  label,
  loading = 'lazy',
}: Props) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <View style={[styles.frame, state !== 'shown' && styles.placeholder, style]}>
      {state === 'failed' ? null : (
        <Image
          source={{ uri }}
          style={styles.fill}
          contentFit={contentFit}
          loading={loading}
          accessibilityLabel={label}
          // A picture that arrived only loses its placeholder: that can wait for more urgent work.
          onLoad={() => startTransition(() => setState('shown'))}
          onError={() => startTransition(() => setState('failed'))}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  placeholder: { backgroundColor: 'rgba(255,255,255,0.08)' },
  fill: { width: '100%', height: '100%' },
});
