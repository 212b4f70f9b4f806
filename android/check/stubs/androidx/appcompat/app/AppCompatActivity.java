package androidx.appcompat.app;

import android.app.Activity;

/**
 * androidx.appcompat 1.7.1, appcompat/appcompat/src/main/java/androidx/appcompat/app/AppCompatActivity.java.
 * The real class extends FragmentActivity, which extends androidx's ComponentActivity and so
 * Activity; the app only needs it to be an Activity (Capacitor's BridgeActivity extends it).
 */
public class AppCompatActivity extends Activity {
    public AppCompatActivity() {}
}
