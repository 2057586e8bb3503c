/** Whether the notice popup was shown before in this run of the app: a phone starts afresh. */
export const noticeShownBefore = (): boolean => false;

/** Keeps for this run that the notice popup was shown: the app's own state is enough here. */
export function keepNoticeShown(): void {}
