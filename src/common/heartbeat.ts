/** The token heartbeat: one tick every 3000 ms while the app is in the foreground. */
export function heartbeatTick(): void {
  // Filled in by the session.
}
