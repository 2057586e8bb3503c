/**
 * In a browser a run of the app is the tab: a reload starts the code anew in the same tab, so
 * that the popup was shown is kept in the tab's session storage, which a new tab starts without.
 */
const KEY = 'TirvoNoticeShown';

export function noticeShownBefore(): boolean {
  try {
    return window.sessionStorage.getItem(KEY) === '1';
  } catch {
    return false;
  }
}

export function keepNoticeShown(): void {
  try {
    window.sessionStorage.setItem(KEY, '1');
  } catch {
    // Storage refused (a private window's quota): the popup may show again after a reload.
  }
}
