let loading: Promise<unknown> | undefined;

/**
 * The element of the spinning progress indicator (`md-circular-progress`), which is drawn only
 * while something is under way: no first screen needs it, so the page loads it once it has
 * loaded, or at its first use, whichever comes first. An element drawn before is
 * upgraded when it comes; a load that fails is tried again at the next use.
 */
export function loadProgressIndicator(): void {
  loading ??= import('@material/web/progress/circular-progress.js').catch(() => {
    loading = undefined;
  });
}
