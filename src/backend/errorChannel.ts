export type HttpErrorEvent = { path: string; message: string };
type Listener = (event: HttpErrorEvent, status?: number) => void;

/** A small publish-and-subscribe channel: one event per HTTP error, delivered synchronously. */
export class ErrorChannel {
  private listeners = new Map<string, Set<Listener>>();

  on(name: string, listener: Listener): () => void {
    const set = this.listeners.get(name) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(name, set);
    return () => this.off(name, listener);
  }

  off(name: string, listener: Listener): void {
    this.listeners.get(name)?.delete(listener);
  }

  emit(name: string, event: HttpErrorEvent, status?: number): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      try {
        listener(event, status);
      } catch {
        // A subscriber's fault must not change what the caller of the request receives.
      }
    }
  }
}
