package com.zeqtelecom.tracker.tracking;

import android.content.ContentValues;
import android.content.Context;
import android.database.Cursor;
import android.database.SQLException;
import android.database.sqlite.SQLiteDatabase;
import android.database.sqlite.SQLiteOpenHelper;
import com.zeqtelecom.tracker.core.BatterySnapshot;
import com.zeqtelecom.tracker.core.PositionReport;
import com.zeqtelecom.tracker.core.ReportStore;
import com.zeqtelecom.tracker.core.StoreException;
import java.util.ArrayList;
import java.util.List;

/** The reports waiting for the server, in a SQLite table: the id gives the order of sending. */
final class SqliteReportStore extends SQLiteOpenHelper implements ReportStore {
    private static final String DATABASE = "zeq-tracking.db";
    private static final int VERSION = 1;
    private static final String TABLE = "reports";
    private static final String[] COLUMNS = {
        "id", "device_id", "timestamp", "latitude", "longitude", "speed_knots", "bearing", "altitude", "accuracy", "battery_percent", "charging"
    };

    SqliteReportStore(Context context) {
        super(context, DATABASE, null, VERSION);
    }

    @Override
    public void onCreate(SQLiteDatabase db) {
        db.execSQL("CREATE TABLE " + TABLE + " ("
                + "id INTEGER PRIMARY KEY AUTOINCREMENT, "
                + "device_id TEXT NOT NULL, "
                + "timestamp INTEGER NOT NULL, "
                + "latitude REAL NOT NULL, "
                + "longitude REAL NOT NULL, "
                + "speed_knots REAL, "
                + "bearing REAL, "
                + "altitude REAL, "
                + "accuracy REAL, "
                + "battery_percent INTEGER, "
                + "charging INTEGER)");
    }

    @Override
    public void onUpgrade(SQLiteDatabase db, int oldVersion, int newVersion) {
        // Version 1 is the first; a later version migrates here and never drops waiting reports.
    }

    @Override
    public List<Stored> loadAll() {
        try (Cursor cursor = getReadableDatabase().query(TABLE, COLUMNS, null, null, null, null, "id ASC")) {
            List<Stored> rows = new ArrayList<>(cursor.getCount());
            while (cursor.moveToNext()) {
                BatterySnapshot battery = cursor.isNull(9) ? null : new BatterySnapshot(cursor.getInt(9), cursor.getInt(10) != 0);
                PositionReport report = new PositionReport(
                        cursor.getString(1),
                        cursor.getLong(2),
                        cursor.getDouble(3),
                        cursor.getDouble(4),
                        optional(cursor, 5),
                        optional(cursor, 6),
                        optional(cursor, 7),
                        optional(cursor, 8),
                        battery);
                rows.add(new Stored(cursor.getLong(0), report));
            }
            return rows;
        } catch (SQLException | IllegalStateException e) {
            throw new StoreException("the report table cannot be read", e);
        }
    }

    @Override
    public long insert(PositionReport report) {
        ContentValues values = new ContentValues();
        values.put("device_id", report.deviceId);
        values.put("timestamp", report.timestamp);
        values.put("latitude", report.latitude);
        values.put("longitude", report.longitude);
        values.put("speed_knots", report.speedKnots);
        values.put("bearing", report.bearing);
        values.put("altitude", report.altitude);
        values.put("accuracy", report.accuracy);
        values.put("battery_percent", report.battery == null ? null : report.battery.percent);
        values.put("charging", report.battery == null ? null : (report.battery.charging ? 1 : 0));
        try {
            return getWritableDatabase().insertOrThrow(TABLE, null, values);
        } catch (SQLException | IllegalStateException e) {
            throw new StoreException("the report cannot be stored", e);
        }
    }

    @Override
    public void delete(long id) {
        try {
            getWritableDatabase().delete(TABLE, "id = ?", new String[] {Long.toString(id)});
        } catch (SQLException | IllegalStateException e) {
            throw new StoreException("the report cannot be removed", e);
        }
    }

    private static Double optional(Cursor cursor, int column) {
        return cursor.isNull(column) ? null : cursor.getDouble(column);
    }
}
