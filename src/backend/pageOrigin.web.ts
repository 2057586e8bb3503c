/** The origin the page was loaded from: the development backend serves the web export itself. */
export function pageOrigin(): string | undefined {
  return typeof window !== 'undefined' && window.location ? window.location.origin : undefined;
}
