package com.zeqtelecom.tracker.tracking;

import android.content.ContentValues;
import android.content.Context;
import android.database.Cursor;
import android.database.SQLException;
import android.database.sqlite.SQLiteDatabase;
import android.database.sqlite.SQLiteOpenHelper;
import android.database.DatabaseUtils;
import android.util.Log;
import com.zeqtelecom.tracker.core.PositionReport;
import com.zeqtelecom.tracker.core.ReportStore;
import com.zeqtelecom.tracker.core.StoreException;
import com.zeqtelecom.tracker.core.StoredRow;
import java.util.ArrayList;
import java.util.List;

/**
 * The reports waiting for the server, in a SQLite table: the id gives the order of sending.
 * The reports set aside for good are kept in a table of their own, as they were, with why
 * and when.
 */
final class SqliteReportStore extends SQLiteOpenHelper implements ReportStore {
    private static final String TAG = "ZeqTracking";
    private static final String DATABASE = "zeq-tracking.db";
    /** Version 2 added the table of reports set aside; the upgrade keeps every queued report. */
    private static final int VERSION = 2;
    private static final String TABLE = "reports";
    private static final String ASIDE = "aside";
    private static final String[] COLUMNS = {
        "id", "device_id", "timestamp", "latitude", "longitude", "speed_knots", "bearing", "altitude", "accuracy", "battery_percent", "charging"
    };
    /** The longest value a column of a report holds, in characters (or bytes of a blob); far beyond any report's. */
    private static final int LONGEST_VALUE = 1_000;
    /** The columns as they are read: one too long for a report comes as an empty blob. */
    private static final String[] BOUNDED_COLUMNS = bounded();
    /** The report's columns, copied as they are into the table set aside. */
    private static final String REPORT_COLUMNS = "device_id, timestamp, latitude, longitude, speed_knots, bearing, altitude, accuracy, battery_percent, charging";

    /** The rows that were read but make no report, for {@link #loadAll} to set aside. */
    private final List<Long> unreadable = new ArrayList<>();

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
        createAside(db);
    }

    @Override
    public void onUpgrade(SQLiteDatabase db, int oldVersion, int newVersion) {
        // Each version migrates from the one before and never drops waiting reports.
        if (oldVersion < 2) createAside(db);
    }

    /** Columns without a type: SQLite keeps each value set aside exactly as it was. */
    private static void createAside(SQLiteDatabase db) {
        db.execSQL("CREATE TABLE " + ASIDE + " ("
                + "id INTEGER PRIMARY KEY AUTOINCREMENT, "
                + "report_id, " + REPORT_COLUMNS + ", "
                + "why TEXT NOT NULL, "
                + "set_aside_at INTEGER NOT NULL)");
    }

    @Override
    public List<Stored> loadAll() {
        List<Stored> rows = read(null, null);
        for (long id : unreadable) {
            try {
                setAside(id, UNREADABLE);
            } catch (StoreException fault) {
                // Left where it is, and not sent: the next process tries again.
                Log.w(TAG, "A report that cannot be read stays in the queue's table: " + fault.getMessage(), fault);
            }
        }
        unreadable.clear();
        return rows;
    }

    /**
     * The reports of the rows {@code selection} picks, oldest first; the ids of those that make
     * none go to {@link #unreadable}. A value longer than any report holds is read as an empty
     * blob, which makes no report: one oversized row (a cursor window holds 2 MB at most) must
     * not stop the load of every row behind it.
     */
    private List<Stored> read(String selection, String[] args) {
        List<Stored> rows = new ArrayList<>();
        try (Cursor cursor = getReadableDatabase().query(TABLE, BOUNDED_COLUMNS, selection, args, null, null, "id ASC")) {
            while (cursor.moveToNext()) {
                Object[] values = new Object[COLUMNS.length];
                for (int i = 1; i < values.length; i++) values[i] = value(cursor, i);
                PositionReport report = StoredRow.report(values[1], values[2], values[3], values[4], values[5], values[6], values[7], values[8], values[9], values[10]);
                if (report == null) unreadable.add(cursor.getLong(0));
                else rows.add(new Stored(cursor.getLong(0), report));
            }
        } catch (SQLException | IllegalStateException e) {
            throw new StoreException("the report table cannot be read", e);
        }
        return rows;
    }

    @Override
    public void setAside(long id, String why) {
        inTransaction("the report cannot be set aside", db -> {
            db.execSQL("INSERT INTO " + ASIDE + " (report_id, " + REPORT_COLUMNS + ", why, set_aside_at) SELECT id, " + REPORT_COLUMNS + ", ?, ? FROM " + TABLE + " WHERE id = ?",
                    new Object[] {why, System.currentTimeMillis(), id});
            db.delete(TABLE, "id = ?", new String[] {Long.toString(id)});
            return null;
        });
    }

    @Override
    public List<Stored> restoreAside() {
        long before = inTransaction("the reports set aside cannot be queued again", db -> {
            long last = DatabaseUtils.longForQuery(db, "SELECT IFNULL(MAX(id), 0) FROM " + TABLE, null);
            db.execSQL("INSERT INTO " + TABLE + " (" + REPORT_COLUMNS + ") SELECT " + REPORT_COLUMNS + " FROM " + ASIDE + " WHERE why <> ? ORDER BY id", new Object[] {UNREADABLE});
            db.delete(ASIDE, "why <> ?", new String[] {UNREADABLE});
            return last;
        });
        // The ids grow with every insert: those past the last one before are the reports queued again.
        return read("id > ?", new String[] {Long.toString(before)});
    }

    /** What a transaction does; its result is the transaction's. */
    private interface Work<T> {
        T run(SQLiteDatabase db);
    }

    /** Runs {@code work} in one transaction: all of it or nothing; a failure is the store's, saying {@code what}. */
    private <T> T inTransaction(String what, Work<T> work) {
        SQLiteDatabase db;
        try {
            db = getWritableDatabase();
            db.beginTransaction();
        } catch (SQLException | IllegalStateException e) {
            throw new StoreException(what, e);
        }
        try {
            T result = work.run(db);
            db.setTransactionSuccessful();
            return result;
        } catch (SQLException | IllegalStateException e) {
            throw new StoreException(what, e);
        } finally {
            db.endTransaction();
        }
    }

    @Override
    public void keepAside(PositionReport report, String why) {
        ContentValues values = values(report);
        values.put("why", why);
        values.put("set_aside_at", System.currentTimeMillis());
        try {
            getWritableDatabase().insertOrThrow(ASIDE, null, values);
        } catch (SQLException | IllegalStateException e) {
            throw new StoreException("the report cannot be set aside", e);
        }
    }

    @Override
    public int asideCount() {
        return countAside("why <> ?");
    }

    @Override
    public int unreadableCount() {
        return countAside("why = ?");
    }

    private int countAside(String selection) {
        try {
            return (int) DatabaseUtils.queryNumEntries(getReadableDatabase(), ASIDE, selection, new String[] {UNREADABLE});
        } catch (SQLException | IllegalStateException e) {
            throw new StoreException("the reports set aside cannot be counted", e);
        }
    }

    @Override
    public long insert(PositionReport report) {
        try {
            return getWritableDatabase().insertOrThrow(TABLE, null, values(report));
        } catch (SQLException | IllegalStateException e) {
            throw new StoreException("the report cannot be stored", e);
        }
    }

    private static ContentValues values(PositionReport report) {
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
        return values;
    }

    @Override
    public void delete(long id) {
        try {
            getWritableDatabase().delete(TABLE, "id = ?", new String[] {Long.toString(id)});
        } catch (SQLException | IllegalStateException e) {
            throw new StoreException("the report cannot be removed", e);
        }
    }

    private static String[] bounded() {
        String[] columns = COLUMNS.clone();
        for (int i = 1; i < columns.length; i++) {
            columns[i] = "CASE WHEN length(" + COLUMNS[i] + ") > " + LONGEST_VALUE + " THEN X'' ELSE " + COLUMNS[i] + " END AS " + COLUMNS[i];
        }
        return columns;
    }

    /** A column's value with the type SQLite keeps it in, for the row's check. */
    private static Object value(Cursor cursor, int column) {
        switch (cursor.getType(column)) {
            case Cursor.FIELD_TYPE_INTEGER: return cursor.getLong(column);
            case Cursor.FIELD_TYPE_FLOAT: return cursor.getDouble(column);
            case Cursor.FIELD_TYPE_STRING: return cursor.getString(column);
            case Cursor.FIELD_TYPE_BLOB: return cursor.getBlob(column);
            default: return null;
        }
    }
}
