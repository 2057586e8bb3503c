import { useAppWindow } from './useAppWindow';

/** The width the app's lengths were drawn for. */
const BASE_WIDTH = 375;

/** Scales a length with the window's width, following a resize (a browser window, a fold). */
export function useScale(): (length: number) => number {
  const { width } = useAppWindow();
  const factor = Math.min(Math.max(width / BASE_WIDTH, 0.75), 1.6);
  return (length: number) => Math.round(length * factor);
}
