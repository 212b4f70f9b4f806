package android.app;

/** Platform members newer than API 23 (Android API reference, android.app.AlarmManager). */
public class AlarmManager {
    private AlarmManager() {}

    /** Whether the app may set exact alarms (its "Alarms and reminders" access). Added in API level 31. */
    public boolean canScheduleExactAlarms() {
        return false;
    }
}
