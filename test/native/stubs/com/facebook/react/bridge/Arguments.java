package com.facebook.react.bridge;

public class Arguments {
    /** The real one makes a WritableNativeMap (JNI); the checks read the same WritableMap. */
    public static WritableMap createMap() {
        return new JavaOnlyMap();
    }
}
