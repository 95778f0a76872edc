/** A list of change listeners, for the small observable objects the screens bind to. */
export class Listenable {
  private listeners: Array<() => void> = [];

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** Drops every listener; the object is not used afterwards. */
  dispose(): void {
    this.listeners = [];
  }

  protected notifyListeners(): void {
    // A listener may remove itself while it runs.
    for (const l of [...this.listeners]) l();
  }
}
