package com.facebook.common.logging;

/** Keeps the lines in stubs.Calls.logs for the JVM tests. */
public class FLog {
    public static void i(String tag, String msg) { stubs.Calls.log("I " + tag + ": " + msg); }
    public static void w(String tag, String msg) { stubs.Calls.log("W " + tag + ": " + msg); }
    public static void w(String tag, String msg, Throwable tr) { stubs.Calls.log("W " + tag + ": " + msg); }
    public static void e(String tag, String msg) { stubs.Calls.log("E " + tag + ": " + msg); }
    public static void e(String tag, String msg, Throwable tr) { stubs.Calls.log("E " + tag + ": " + msg); }
}
