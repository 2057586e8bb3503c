import { StyleSheet, View } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';
import { Carousel, Pagination } from 'react-native-reanimated-carousel';

import { RemoteImage } from './RemoteImage';
import { useAppWindow } from '../theme/useAppWindow';

type Props = {
  uris: string[];
  frameColour: string;
  intervalMs?: number;
  /** Whether it advances by itself: not while its screen lies under another or off view. */
  playing?: boolean;
};

/** Banners one at a time, advancing every 8000 ms and looping, with page dots below. */
export function BannerCarousel({ uris, frameColour, intervalMs = 8000, playing = true }: Props) {
  const { width } = useAppWindow();
  const progress = useSharedValue(0);
  const several = uris.length > 1;
  return (
    <View style={styles.carousel} accessibilityLabel="Banners">
      {uris.length > 0 ? (
        <Carousel
          style={{ width, height: 210 }}
          data={uris}
          loop={several}
          autoplay={several && playing}
          autoplayInterval={intervalMs}
          progress={progress}
          renderItem={({ item, index }) => (
            <View style={styles.page}>
              <RemoteImage
                uri={item}
                contentFit="cover"
                label={`Banner ${index + 1}`}
                style={[
                  styles.banner,
                  { width: width * 0.95, borderColor: frameColour, backgroundColor: frameColour },
                ]}
              />
            </View>
          )}
        />
      ) : (
        // The banners' room, their page dots' included, is kept while they load.
        <View style={{ height: 210 + DOTS_ROOM }} />
      )}
      {several ? (
        <Pagination
          count={uris.length}
          progress={progress}
          containerStyle={styles.dots}
          dotStyle={{
            width: 8,
            height: 8,
            borderRadius: 4,
            backgroundColor: 'rgba(255,255,255,0.4)',
          }}
          activeDotStyle={{ backgroundColor: frameColour === '#141414' ? '#e0ab40' : frameColour }}
        />
      ) : null}
    </View>
  );
}

/** The page dots' height with their margin. */
const DOTS_ROOM = 14;

/**
 * `DOTS_ROOM` is the dots' top margin of 6 plus their height of 8; change them together. The blank
 * area is then 210 + 14 = 224 high.
 */
const styles = StyleSheet.create({
  carousel: { alignItems: 'center', marginTop: 6 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  banner: { height: 200, borderRadius: 14, borderWidth: 2 },
  dots: { gap: 6, marginTop: 6 },
});
