package com.facebook.react.common.build;

/**
 * React Native's are final fields set at run time, not constants, so code under them stays in the
 * bytecode; these are not final only so that a JVM test can take either branch.
 */
public final class ReactBuildConfig {
    public static boolean DEBUG = false;
    public static boolean IS_INTERNAL_BUILD = false;
}
