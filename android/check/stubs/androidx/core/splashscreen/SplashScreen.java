package androidx.core.splashscreen;

import android.app.Activity;

/**
 * androidx.core:core-splashscreen 1.2.0, core/core-splashscreen/src/main/java/androidx/core/splashscreen/SplashScreen.kt:
 * the companion's @JvmStatic extension Activity.installSplashScreen(), which Java calls as a static method.
 */
public final class SplashScreen {
    private SplashScreen() {}

    public static SplashScreen installSplashScreen(Activity activity) {
        throw new UnsupportedOperationException("stub");
    }
}
