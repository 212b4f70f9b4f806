package androidx.core.location;

/**
 * androidx.core 1.17.0, core/core/src/main/java/androidx/core/location/LocationRequestCompat.java.
 * The quality constants are android.location.LocationRequest's of API 31 (100, 102, 104).
 */
public final class LocationRequestCompat {
    public static final int QUALITY_HIGH_ACCURACY = 100;
    public static final int QUALITY_BALANCED_POWER_ACCURACY = 102;
    public static final int QUALITY_LOW_POWER = 104;

    private LocationRequestCompat() {}

    public static final class Builder {
        public Builder(long intervalMillis) {}

        public Builder setQuality(int quality) {
            return this;
        }

        public Builder setMinUpdateIntervalMillis(long minUpdateIntervalMillis) {
            return this;
        }

        public Builder setMinUpdateDistanceMeters(float minUpdateDistanceMeters) {
            return this;
        }

        public Builder setDurationMillis(long durationMillis) {
            return this;
        }

        public Builder setMaxUpdates(int maxUpdates) {
            return this;
        }

        public LocationRequestCompat build() {
            throw new UnsupportedOperationException("stub");
        }
    }
}
