import { startTransition, useEffect, useState } from 'react';

/** What a part drawn later waits for, first to last: the tab bar's buttons before the rest. */
export type Turn = 'buttons' | 'below-fold' | 'panel';
const ORDER: Turn[] = ['buttons', 'below-fold', 'panel'];

type Waiting = { turn: Turn; draw: () => void };
const waiting: Waiting[] = [];
/** The part being drawn now; the next one waits until it is drawn or gone. */
let current: Waiting | undefined;
let scheduled = false;

/** Once the page has painted what it has: a frame, then the task after it (or a hidden page's wait). */
function afterPaint(run: () => void) {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 100);
}

function drawNext() {
  current = undefined;
  if (scheduled || waiting.length === 0) return;
  scheduled = true;
  afterPaint(() => {
    scheduled = false;
    if (current) return;
    waiting.sort((a, b) => ORDER.indexOf(a.turn) - ORDER.indexOf(b.turn));
    const next = waiting.shift();
    if (!next) return;
    current = next;
    startTransition(next.draw);
  });
}

/**
 * False while a screen is first drawn, true once it is on show: what a screen need not show in
 * its first frame (a closed panel, what lies below the fold) comes after it. In a browser each
 * such part is drawn in a commit of its own, one after another once the page has painted the
 * one before (the browser lays out each commit's elements on the same thread, so one commit of
 * all of them would hold the page for as long as all of them take).
 */
export function useDrawnLater(turn: Turn): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn) return;
    const entry: Waiting = { turn, draw: () => setDrawn(true) };
    waiting.push(entry);
    if (!current) drawNext();
    return () => {
      const at = waiting.indexOf(entry);
      if (at >= 0) waiting.splice(at, 1);
      // Each part drawn lets the next one go; so does one taken away before it was drawn.
      if (current === entry) drawNext();
    };
  }, [turn, drawn]);
  return drawn;
}
