package android.content.pm;

/** Platform members newer than API 23 (Android API reference, android.content.pm.ServiceInfo). */
public class ServiceInfo {
    private ServiceInfo() {}

    /** Added in API level 29; handed to ServiceCompat.startForeground, which passes it on only from Android 10. */
    public static final int FOREGROUND_SERVICE_TYPE_LOCATION = 8;
}
