/** The cached rows of one history list, by its endpoint; `all` names every list. */
export const historyKey = Object.assign((path: string) => ['history', path] as const, {
  all: ['history'] as const,
});
