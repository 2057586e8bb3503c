import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { RemoteImage } from './RemoteImage';
import { useAppWindow } from '../theme/useAppWindow';

type Props = {
  uris: string[];
  frameColour: string;
  intervalMs?: number;
  /** Whether it advances by itself: not while its screen lies under another or off view. */
  playing?: boolean;
};

/** How long a turn from one banner to the next takes. */
export const TURN_MS = 450;

/** A swipe longer than this turns the page even when slow. */
const SWIPE_PX = 60;

/**
 * One cycle of the turning banners, for the Web Animations API: every banner in turn holds
 * still for the interval less a turn, then slides to the next one; the cycle ends on the copy of
 * the first banner after the last, which looks as the cycle's start does, so that it loops on
 * unseen. The strip holds `count + 2` pages (a copy of the last banner, the banners, a copy of
 * the first), and a translation in percent is of the strip's own width, whatever the window's.
 */
export function turnKeyframes(count: number, intervalMs: number): Keyframe[] {
  const at = (place: number) => `translateX(${(-100 * place) / (count + 2)}%)`;
  const hold = 1 - TURN_MS / intervalMs;
  const frames: Keyframe[] = [];
  for (let slot = 0; slot < count; slot++) {
    frames.push({ offset: slot / count, transform: at(slot + 1), easing: 'linear' });
    frames.push({ offset: (slot + hold) / count, transform: at(slot + 1), easing: 'ease-in-out' });
  }
  frames.push({ offset: 1, transform: at(count + 1) });
  return frames;
}

/** A page dot's gold: lit for the first of `count` slots of the cycle, at the end of its turn. */
export function dotKeyframes(count: number): Keyframe[] {
  return [
    { offset: 0, opacity: 1 },
    { offset: 1 / count - 1e-6, opacity: 1 },
    { offset: 1 / count, opacity: 0 },
    { offset: 1, opacity: 0 },
  ];
}

/**
 * Where in their cycles the strip's and the dots' animations start, for the strip to hold
 * banner `from` (0-based) for the interval less a turn before its first turn: dot `index` is lit
 * while banner `index` is on show.
 */
export function cycleStarts(from: number, count: number, intervalMs: number) {
  return {
    strip: from * intervalMs,
    dots: Array.from(
      { length: count },
      (_, index) => ((((from - index) % count) + count) % count) * intervalMs,
    ),
  };
}

/** The one piece of a DOM element this needs: react-native-web's views are DOM elements. */
type Animatable = {
  animate?: (frames: Keyframe[], options: KeyframeAnimationOptions) => Animation;
};

/**
 * Banners one at a time, advancing every 8000 ms and looping, with page dots below.
 *
 * In a browser the turns are a Web Animation of the strip's transform (and of the dots'
 * opacity), which the browser runs by itself off the page's thread: between and during the
 * turns the page does no work at all. (The phones' carousel animates each frame of a turn from
 * the script, which in a browser is the lobby's main cost while the player only looks at it.)
 * A swipe takes the strip over from the animation and hands it back once the turn it made is
 * over; while the carousel is not playing the animation is paused where it stands.
 */
export function BannerCarousel({ uris, frameColour, intervalMs = 8000, playing = true }: Props) {
  const { width } = useAppWindow();
  const count = uris.length;
  const several = count > 1;
  // `auto`: the animation turns the strip, from the banner `from` (0-based) on. Otherwise the
  // strip stands at `place` (1 … count; 0 and count + 1 are the copies), moving there with a
  // turn to be seen or not, and `dragged` away from it under the player's finger.
  const [mode, setMode] = useState<
    { auto: true; from: number } | { auto: false; place: number; moving: boolean }
  >({ auto: true, from: 0 });
  // How far the finger (or the mouse) has moved the strip, while it is down.
  const [dragged, setDragged] = useState<number | null>(null);
  const strip = useRef<View>(null);
  const dots = useRef<(View | null)[]>([]);
  const running = useRef<Animation[]>([]);

  const cycleMs = count * intervalMs;
  const auto = several && mode.auto;
  const from = mode.auto && count > 0 ? mode.from % count : 0;

  // The animation of the turns, while the strip is left to it.
  useEffect(() => {
    const node = strip.current as Animatable | null;
    if (!auto || typeof node?.animate !== 'function') return;
    const options = { duration: cycleMs, iterations: Infinity };
    const starts = cycleStarts(from, count, intervalMs);
    const animations = [node.animate(turnKeyframes(count, intervalMs), options)];
    animations[0].currentTime = starts.strip;
    dots.current.slice(0, count).forEach((dot, index) => {
      const lit = (dot as Animatable | null)?.animate?.(dotKeyframes(count), options);
      if (!lit) return;
      lit.currentTime = starts.dots[index];
      animations.push(lit);
    });
    running.current = animations;
    return () => {
      animations.forEach((animation) => animation.cancel());
      running.current = [];
    };
  }, [auto, from, count, intervalMs, cycleMs]);

  useEffect(() => {
    running.current.forEach((animation) => (playing ? animation.play() : animation.pause()));
  }, [playing, auto, from, count]);

  // A swipe's turn that ended on a copy steps onto the banner it copies; once the turn is over
  // the animation takes the strip again, from the banner on show.
  useEffect(() => {
    if (mode.auto || dragged !== null) return;
    const timer = setTimeout(() => {
      const place = mode.place === 0 ? count : mode.place > count ? 1 : mode.place;
      setMode({ auto: true, from: place - 1 });
    }, TURN_MS);
    return () => clearTimeout(timer);
  }, [mode, dragged, count]);

  // Where the finger went down, and when.
  const touch = useRef({ x: 0, y: 0, time: 0 });
  const moved = ({ nativeEvent }: GestureResponderEvent) => ({
    dx: nativeEvent.pageX - touch.current.x,
    dy: nativeEvent.pageY - touch.current.y,
    ms: Math.max(1, nativeEvent.timestamp - touch.current.time),
  });
  const swipes = {
    onStartShouldSetResponderCapture: ({ nativeEvent }: GestureResponderEvent) => {
      touch.current = { x: nativeEvent.pageX, y: nativeEvent.pageY, time: nativeEvent.timestamp };
      return false;
    },
    // A horizontal move is a swipe of the banners; a vertical one stays the list's scroll.
    onMoveShouldSetResponder: (event: GestureResponderEvent) => {
      const { dx, dy } = moved(event);
      return Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy);
    },
    onResponderTerminationRequest: () => false,
    onResponderGrant: () => {
      // The strip stops where the animation had it, at the banner on show (or turned to).
      const time = Number(running.current[0]?.currentTime ?? from * intervalMs);
      const late = time % intervalMs > intervalMs - TURN_MS / 2 ? 1 : 0;
      const banner = (Math.floor(time / intervalMs) + late) % count;
      setMode((held) => (held.auto ? { auto: false, place: banner + 1, moving: false } : held));
      setDragged(0);
    },
    onResponderMove: (event: GestureResponderEvent) => setDragged(moved(event).dx),
    onResponderRelease: (event: GestureResponderEvent) => {
      setDragged(null);
      const { dx, ms } = moved(event);
      // A swipe to the left shows the next banner.
      const step = Math.abs(dx) < SWIPE_PX && Math.abs(dx / ms) < 0.3 ? 0 : dx < 0 ? 1 : -1;
      setMode((held) =>
        held.auto ? held : { auto: false, place: Math.max(0, held.place + step), moving: true },
      );
    },
    onResponderTerminate: () => setDragged(null),
  };

  if (count === 0) {
    // The banners' room, their page dots' included, is kept while they load.
    return <View style={[styles.carousel, { height: 210 + DOTS_ROOM }]} />;
  }

  const pages = several ? [uris[count - 1], ...uris, uris[0]] : uris;
  const place = mode.auto ? from + 1 : Math.min(mode.place, count + 1);
  const shown = (place + count - 1) % count;

  return (
    <View style={styles.carousel} accessibilityLabel="Banners">
      <View style={[styles.frame, { width }]} {...(several ? swipes : undefined)}>
        <View
          ref={strip}
          style={[
            styles.strip,
            { width: width * pages.length },
            several && { transform: [{ translateX: -place * width + (dragged ?? 0) }] },
            !mode.auto && mode.moving && dragged === null ? styles.turning : null,
          ]}
        >
          {pages.map((uri, index) => {
            const copy = several && (index === 0 || index === pages.length - 1);
            return (
              <View key={index} style={[styles.page, { width }]} aria-hidden={copy}>
                <RemoteImage
                  uri={uri}
                  contentFit="cover"
                  // The banner a lobby opens on is its largest picture: it is fetched at once.
                  loading={index === (several ? 1 : 0) ? 'eager' : 'lazy'}
                  label={copy ? undefined : `Banner ${several ? index : 1}`}
                  style={[
                    styles.banner,
                    { width: width * 0.95, borderColor: frameColour, backgroundColor: frameColour },
                  ]}
                />
              </View>
            );
          })}
        </View>
      </View>
      {several ? (
        // The dots only repeat what the banners show, so a screen reader passes them by.
        <View style={styles.dots} aria-hidden>
          {uris.map((uri, index) => (
            <View key={index} style={styles.dot}>
              <View
                ref={(node) => {
                  dots.current[index] = node;
                }}
                style={[
                  styles.lit,
                  { backgroundColor: frameColour === '#141414' ? '#e0ab40' : frameColour },
                  { opacity: auto || index !== shown ? 0 : 1 },
                ]}
              />
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The page dots' height with their margin. */
const DOTS_ROOM = 14;

const styles = StyleSheet.create({
  carousel: { alignItems: 'center', marginTop: 6 },
  // The browser keeps the vertical pan (the list's scroll) and leaves a horizontal one to us.
  frame: { height: 210, overflow: 'hidden', touchAction: 'pan-y' } as object,
  strip: { flexDirection: 'row', height: 210 },
  turning: {
    transitionProperty: 'transform',
    transitionDuration: `${TURN_MS}ms`,
    transitionTimingFunction: 'ease-in-out',
  } as object,
  // A banner reacts to nothing itself (nor is a picture dragged out of the page with the mouse):
  // the strip takes the swipes.
  page: { height: 210, alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
  banner: { height: 200, borderRadius: 14, borderWidth: 2 },
  dots: { flexDirection: 'row', gap: 6, marginTop: 6, height: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: 'rgba(255,255,255,0.4)' },
  lit: { width: 8, height: 8, borderRadius: 4 },
});
