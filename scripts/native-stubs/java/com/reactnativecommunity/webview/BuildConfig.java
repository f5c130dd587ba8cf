package com.reactnativecommunity.webview;

/** What the library's Gradle build generates. */
public final class BuildConfig {
    public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;
}
