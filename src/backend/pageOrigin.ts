/** On a phone there is no page: the backend address comes from the settings or the default. */
export function pageOrigin(): string | undefined {
  return undefined;
}
