/**
 * Whether the page runs inside the Android app. Capacitor's Android runtime gives its WebView
 * the `androidBridge` object before any page script runs, and that object is what Capacitor
 * itself looks for to call the platform native; checking it here lets the browser skip loading
 * Capacitor at all.
 */
export function isCapacitorAndroid(win: Window): boolean {
  return (win as Window & { androidBridge?: unknown }).androidBridge != null;
}
