/** The push listeners installed at launch. */
export function initPushListener(): void {
  // Filled in by the notification routing.
}
