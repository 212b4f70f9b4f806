package android.app;

/** Platform members newer than API 23 (Android API reference, android.app.AlarmManager). */
public class AlarmManager {
    private AlarmManager() {}

    /** API 31: whether the app may set exact alarms (its "Alarms and reminders" access). */
    public boolean canScheduleExactAlarms() {
        return false;
    }
}
