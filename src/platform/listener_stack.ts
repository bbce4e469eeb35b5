/**
 * Listeners of which only the most recently added one is called, as with the phone's back
 * button: a page that listens takes the presses over from the frame around it, and gives them
 * back when it stops.
 */
export class ListenerStack {
  private readonly _listeners: Array<() => void> = [];

  /** Adds `listener` on top; returns the function that removes it (once). */
  add(listener: () => void): () => void {
    const entry = () => listener();
    this._listeners.push(entry);
    return () => {
      const index = this._listeners.indexOf(entry);
      if (index >= 0) this._listeners.splice(index, 1);
    };
  }

  get isEmpty(): boolean {
    return this._listeners.length === 0;
  }

  /** Calls the top listener, if any. */
  notify(): void {
    this._listeners.at(-1)?.();
  }
}
