import { platformHost } from '../platform/binding';

/** Opens the system's location settings within the app's own task. Nobody waits for it. */
export function openLocationSettings(): Promise<void> {
  return platformHost().systemSettings.open('location', { newTask: false });
}

/** Opens the system's battery-optimisation settings within the app's own task. Nobody waits for it. */
export function openBatterySettings(): Promise<void> {
  return platformHost().systemSettings.open('batteryOptimization', { newTask: false });
}
