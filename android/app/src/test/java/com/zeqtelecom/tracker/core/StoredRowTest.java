package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.List;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

/** Stored rows of every shape SQLite lets through: those that make a report, and those set aside. */
@RunWith(Parameterized.class)
public class StoredRowTest {
    private static final Object[] GOOD = {"zeq0123456789ab", 1_768_467_600L, 40.4168, -3.7038, 2.5, 90.0, 650.0, 5.0, 80L, 1L};

    /** The good row with column {@code column} holding {@code value}. */
    private static Object[] with(int column, Object value) {
        Object[] row = GOOD.clone();
        row[column] = value;
        return row;
    }

    @Parameters(name = "{0}")
    public static List<Object[]> cases() {
        return Arrays.asList(new Object[][] {
            {"a whole row", GOOD, true},
            {"only device, time and point", new Object[] {"zeq1", 0L, 0L, 0L, null, null, null, null, null, null}, true},
            {"a coordinate stored as an integer", with(2, 40L), true},
            {"no device", with(0, null), false},
            {"an empty device", with(0, ""), false},
            {"a device stored as a number", with(0, 42L), false},
            {"a device stored as bytes", with(0, new byte[] {1}), false},
            {"a time as text", with(1, "yesterday"), false},
            {"a time as a real", with(1, 1.5), false},
            {"a time no date can hold", with(1, 8_640_000_000_001L), false},
            {"no latitude", with(2, null), false},
            {"a latitude as text", with(2, "north"), false},
            {"a latitude beyond the pole", with(2, 90.5), false},
            {"a longitude beyond the antimeridian", with(3, -180.5), false},
            {"a NaN longitude", with(3, Double.NaN), false},
            {"an infinite speed", with(4, Double.POSITIVE_INFINITY), false},
            {"an accuracy as text", with(7, "5 m"), false},
            {"a battery above 100", with(8, 101L), false},
            {"a battery without whether it charges", with(9, null), false},
            {"charging as 2", with(9, 2L), false},
            {"charging without a battery", with(8, null), false},
        });
    }

    @Parameter(0)
    public String name;

    @Parameter(1)
    public Object[] row;

    @Parameter(2)
    public boolean makesReport;

    @Test
    public void makesAReportOrIsSetAside() {
        PositionReport report = StoredRow.report(row[0], row[1], row[2], row[3], row[4], row[5], row[6], row[7], row[8], row[9]);
        assertEquals(makesReport, report != null);
        if (report != null) {
            assertEquals(row[0], report.deviceId);
            assertEquals(((Number) row[2]).doubleValue(), report.latitude, 0);
        }
    }
}
