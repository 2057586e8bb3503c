/**
 * A fresh id for one press of a money button. The backend answers a repeat of the same id once,
 * so a request that reaches it twice places one bet.
 */
export const newRequestId = (): string =>
  `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
