/** Calls `onResume` each time the app comes back to the foreground (the page becomes visible again). */
export class AppLifecycleListener {
  private hidden: boolean;
  private readonly handler = () => {
    if (this.target.visibilityState === "hidden") this.hidden = true;
    else if (this.hidden) {
      this.hidden = false;
      this.onResume();
    }
  };

  constructor(
    private readonly onResume: () => void,
    private readonly target: Document = document,
  ) {
    this.hidden = target.visibilityState === "hidden";
    target.addEventListener("visibilitychange", this.handler);
  }

  dispose(): void {
    this.target.removeEventListener("visibilitychange", this.handler);
  }
}
