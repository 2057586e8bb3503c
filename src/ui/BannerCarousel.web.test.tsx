import { render, screen } from '@testing-library/react-native';

import {
  BannerCarousel,
  cycleStarts,
  dotKeyframes,
  TURN_MS,
  turnKeyframes,
} from './BannerCarousel.web';

const INTERVAL = 8000;

/** A keyframe property's value at a time of the cycle, as the browser computes it. */
function valueAt(
  frames: Keyframe[],
  cycleMs: number,
  time: number,
  read: (frame: Keyframe) => number,
) {
  const share = (((time % cycleMs) + cycleMs) % cycleMs) / cycleMs;
  const after = frames.findIndex((frame) => Number(frame.offset) > share);
  const [a, b] = [frames[after - 1], frames[after]];
  const [from, to] = [read(a), read(b)];
  // Only the place at which a hold starts and ends matters here: between them nothing moves,
  // and a turn's easing only shapes the way from one banner to the next.
  if (from === to) return from;
  const progress = (share - Number(a.offset)) / (Number(b.offset) - Number(a.offset));
  return from + (to - from) * progress;
}

/** The strip's place (1 … count; count + 1 is the first banner's copy), from its translation. */
const placeOf = (count: number) => (frame: Keyframe) =>
  (-Number(/translateX\((-?[\d.]+)%\)/.exec(String(frame.transform))?.[1]) * (count + 2)) / 100;

/** The banner (0-based) the strip shows at a time after it started from `from`. */
function bannerAt(count: number, from: number, time: number) {
  const cycle = count * INTERVAL;
  const place = valueAt(
    turnKeyframes(count, INTERVAL),
    cycle,
    cycleStarts(from, count, INTERVAL).strip + time,
    placeOf(count),
  );
  return Number.isInteger(Math.round(place * 1000) / 1000)
    ? (Math.round(place) - 1) % count
    : undefined;
}

/** The dots lit at a time after the strip started from `from`. */
function litAt(count: number, from: number, time: number) {
  const starts = cycleStarts(from, count, INTERVAL);
  return starts.dots
    .map((start, index) => [
      index,
      valueAt(dotKeyframes(count), count * INTERVAL, start + time, (frame) =>
        Number(frame.opacity),
      ),
    ])
    .filter(([, opacity]) => opacity === 1)
    .map(([index]) => index);
}

describe('the banners in a browser', () => {
  it.each([
    [3, 0],
    [3, 2],
    [2, 1],
    [5, 3],
  ])('turn every 8000 ms and loop on, %i banners from banner %i', (count, from) => {
    for (let turn = 0; turn < 2 * count + 1; turn++) {
      const banner = (from + turn) % count;
      const start = turn * INTERVAL;
      // Each banner holds still until the last moment before its turn, then the next follows.
      for (const time of [start, start + 1, start + INTERVAL - TURN_MS - 1]) {
        expect(bannerAt(count, from, time)).toBe(banner);
        expect(litAt(count, from, time)).toEqual([banner]);
      }
      expect(bannerAt(count, from, start + INTERVAL - TURN_MS / 2)).toBeUndefined();
      expect(bannerAt(count, from, start + INTERVAL)).toBe((banner + 1) % count);
    }
  });

  it('read out every banner once, and neither the copies at the ends nor the dots', async () => {
    await render(<BannerCarousel uris={['b1.png', 'b2.png', 'b3.png']} frameColour="#141414" />);
    expect(
      screen.getAllByLabelText(/^Banner \d/).map((node) => node.props.accessibilityLabel),
    ).toEqual(['Banner 1', 'Banner 2', 'Banner 3']);
  });

  it.each([
    ['one banner shows alone', ['b1.png'], ['Banner 1']],
    ['no banners keep their room empty', [], []],
  ])('%s', async (_, uris, labels) => {
    await render(<BannerCarousel uris={uris} frameColour="#141414" />);
    expect(
      screen.queryAllByLabelText(/^Banner \d/).map((node) => node.props.accessibilityLabel),
    ).toEqual(labels);
  });
});
