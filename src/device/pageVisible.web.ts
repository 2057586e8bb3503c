import { useEffect, useState } from 'react';

const shown = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/** Whether the page is on show: a tab in the background, or a minimised window, is not. */
export function usePageVisible(): boolean {
  const [visible, setVisible] = useState(shown);
  useEffect(() => {
    const follow = () => setVisible(shown());
    document.addEventListener('visibilitychange', follow);
    return () => document.removeEventListener('visibilitychange', follow);
  }, []);
  return visible;
}
