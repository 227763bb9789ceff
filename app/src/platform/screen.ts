/** A tablet by its shorter side in CSS pixels (Android's own 600 dp rule), on every platform. */
export function isTabletScreen(): boolean {
  return Math.min(window.screen.width, window.screen.height) >= 600;
}
