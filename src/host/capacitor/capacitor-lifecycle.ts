import type { AppPlugin } from '@capacitor/app';
import type { AppLifecycleState, Lifecycle, LifecycleObserver } from '../../platform/host';

/**
 * The app's lifecycle from Capacitor's App plugin: the activity's resume is "resumed", its
 * pause "paused". The two native listeners are added once, when the host is made, and kept
 * for the life of the page.
 */
export function createCapacitorLifecycle(app: Pick<AppPlugin, 'addListener'>): Lifecycle {
  const observers = new Set<LifecycleObserver>();
  const emit = (state: AppLifecycleState) => {
    for (const observer of [...observers]) observer(state);
  };
  // A refusal here means the app was built without its App plugin: it reaches the runtime's report.
  void app.addListener('resume', () => emit('resumed'));
  void app.addListener('pause', () => emit('paused'));
  return {
    addObserver: (observer) => void observers.add(observer),
    removeObserver: (observer) => void observers.delete(observer),
  };
}
