import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type Props = {
  refreshing: boolean;
  onRefresh?: () => void;
  tintColor?: string;
  /** Given by the list: the scroll view, and its style. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** The refresh strip at the top of the list's content. */
const STRIP_HEIGHT = 44;
/** How far a pull must go (after damping) to refresh when it is let go. */
const PULL_TO_REFRESH = 64;
const MOST_PULL = 120;
/** A drag that moved this far is a pull, not a tap: it presses nothing when it ends. */
const DRAG_SLOP = 8;

/**
 * The pull-down refresh of a list in a browser. react-native-web draws a list's
 * `refreshControl` as a plain view around the list's scroll view, which never refreshes; this
 * takes its place there. A touch or a mouse pulling the list down from its top refreshes it,
 * and a strip at the top of the content says so and is itself a button, for a keyboard, a
 * screen reader or a tap.
 */
export function PullToRefresh({
  refreshing,
  onRefresh,
  tintColor = '#FFFFFF',
  children,
  style,
}: Props) {
  const frame = useRef<View>(null);
  const strip = useRef<View>(null);
  const [armed, setArmed] = useState(false);
  // The latest props, for the listeners that are attached once.
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  // The strip's room is made before the list is first painted, so its content never jumps.
  useLayoutEffect(() => {
    const list = (frame.current as unknown as HTMLElement | null)?.lastElementChild as
      HTMLElement | null | undefined;
    if (!list) return undefined;
    list.style.paddingTop = `${STRIP_HEIGHT}px`;
    return () => {
      list.style.paddingTop = '';
    };
  }, []);

  useEffect(() => {
    const root = frame.current as unknown as HTMLElement | null;
    const bar = strip.current as unknown as HTMLElement | null;
    // The list's scroll view is the last child: the strip comes first.
    const list = root?.lastElementChild as HTMLElement | null;
    if (!root || !bar || !list) return undefined;

    let pull = 0;
    let start: { x: number; y: number } | undefined;
    let pulling = false;
    let dragged = false;

    const place = (offset: number, animate: boolean) => {
      const transition = animate ? 'transform 180ms ease-out' : 'none';
      list.style.transition = transition;
      bar.style.transition = transition;
      list.style.transform = offset ? `translateY(${offset}px)` : '';
      bar.style.transform = `translateY(${offset - list.scrollTop}px)`;
    };
    const followScroll = () => {
      if (!pulling) bar.style.transform = `translateY(${-list.scrollTop}px)`;
    };

    let byMouse = false;
    const begin = (x: number, y: number, mouse: boolean) => {
      dragged = false;
      if (latest.current.refreshing || list.scrollTop > 0) return;
      start = { x, y };
      byMouse = mouse;
      pulling = false;
      pull = 0;
    };
    /** Returns whether the move belongs to the pull (and so must not scroll or select). */
    const move = (x: number, y: number): boolean => {
      if (!start) return false;
      const dx = x - start.x;
      const dy = y - start.y;
      if (!pulling) {
        if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return false;
        // Sideways (a strip, a carousel) or upwards: an ordinary gesture, not a pull.
        if (dy <= 0 || Math.abs(dx) > dy || list.scrollTop > 0) {
          start = undefined;
          return false;
        }
        pulling = true;
        // A mouse that pulled is followed by a click where it is let go.
        dragged = byMouse;
      }
      pull = Math.min(MOST_PULL, Math.max(0, dy) * 0.5);
      place(pull, false);
      setArmed(pull >= PULL_TO_REFRESH);
      return true;
    };
    const end = () => {
      if (!start) return;
      const release = pulling && pull >= PULL_TO_REFRESH;
      start = undefined;
      pulling = false;
      pull = 0;
      place(0, true);
      setArmed(false);
      if (release) latest.current.onRefresh?.();
    };

    const onTouchStart = (event: TouchEvent) =>
      event.touches.length === 1 &&
      begin(event.touches[0].clientX, event.touches[0].clientY, false);
    const onTouchMove = (event: TouchEvent) => {
      if (move(event.touches[0].clientX, event.touches[0].clientY) && event.cancelable)
        event.preventDefault();
    };
    // A mouse by its pointer events: the carousel and other gestures cancel the mouse events
    // that would otherwise follow.
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'touch' && event.button === 0)
        begin(event.clientX, event.clientY, true);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType !== 'touch' && move(event.clientX, event.clientY))
        event.preventDefault();
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') end();
    };
    // A pull that starts on a picture must not drag the picture away instead.
    const onDragStart = (event: DragEvent) => {
      if (start) event.preventDefault();
    };
    // A pull that ends over a card must not open it.
    const onClick = (event: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      event.stopPropagation();
      event.preventDefault();
    };

    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', end);
    root.addEventListener('touchcancel', end);
    root.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('pointermove', onPointerMove, true);
    window.addEventListener('pointerup', onPointerUp, true);
    root.addEventListener('click', onClick, true);
    root.addEventListener('dragstart', onDragStart);
    list.addEventListener('scroll', followScroll, { passive: true });
    return () => {
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', end);
      root.removeEventListener('touchcancel', end);
      root.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('pointermove', onPointerMove, true);
      window.removeEventListener('pointerup', onPointerUp, true);
      root.removeEventListener('click', onClick, true);
      root.removeEventListener('dragstart', onDragStart);
      list.removeEventListener('scroll', followScroll);
    };
  }, []);

  const words = refreshing ? 'Refreshing…' : armed ? 'Release to refresh' : 'Pull down to refresh';
  return (
    <View ref={frame} style={[style, styles.frame]}>
      <View ref={strip} style={styles.strip}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          aria-busy={refreshing}
          disabled={refreshing}
          onPress={() => onRefresh?.()}
          style={styles.button}
        >
          {refreshing ? (
            <ActivityIndicator size="small" color={tintColor} />
          ) : (
            <Text style={[styles.arrow, { color: tintColor }]}>{armed ? '↑' : '↓'}</Text>
          )}
          <Text style={[styles.words, { color: tintColor }]}>{words}</Text>
        </Pressable>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  strip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: STRIP_HEIGHT,
    zIndex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    minHeight: STRIP_HEIGHT,
    minWidth: 44,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  arrow: { fontSize: 16, fontWeight: 'bold' },
  words: { fontSize: 13, fontWeight: '600' },
});
