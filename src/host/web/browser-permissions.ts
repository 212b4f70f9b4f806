/**
 * The live status of a permission of the page (its `state` follows the user's changes and it
 * fires "change"); undefined when the browser cannot say (no API, or a permission it does not know).
 */
export async function permissionStatus(nav: Navigator, name: string): Promise<PermissionStatus | undefined> {
  if (!nav.permissions) return undefined;
  try {
    return await nav.permissions.query({ name } as unknown as PermissionDescriptor);
  } catch {
    return undefined;
  }
}

/** The state of a permission of the page; undefined when the browser cannot say. */
export async function permissionState(nav: Navigator, name: string): Promise<PermissionState | undefined> {
  return (await permissionStatus(nav, name))?.state;
}

/**
 * Takes a screen wake lock and lets it go at once: whether the browser lets the page keep the
 * screen awake. Where it asks the user, this is what makes it ask. A refusal is an answer too.
 */
export async function wakeLockTakes(nav: Navigator): Promise<boolean> {
  if (!('wakeLock' in nav)) return false;
  try {
    await (await nav.wakeLock.request('screen')).release();
    return true;
  } catch {
    return false;
  }
}
