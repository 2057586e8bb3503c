/**
 * Puts a text on the browser's clipboard; false when the page may not. (The browser's own API:
 * the clipboard library stays with the one screen that needs more of it.)
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
