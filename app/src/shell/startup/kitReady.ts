// The screen kit comes up after the login form at start-up: what needs it before then waits here.

let markReady: () => void = () => {};
const ready = new Promise<void>((resolve) => {
  markReady = resolve;
});

/** Resolves once the screen kit and the main view are up. */
export function kitReady(): Promise<void> {
  return ready;
}

export function markKitReady(): void {
  markReady();
}
