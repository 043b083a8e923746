package com.reactnativecommunity.webview;

/** One harness's checks: a failure is printed where it happens, the counts are kept for its summary. */
final class Tally {
    private final String name;
    private int passed = 0;
    private int failures = 0;

    Tally(String name) {
        this.name = name;
    }

    void check(boolean ok, String what) {
        if (ok) passed++;
        else {
            System.out.println("FAIL " + name + ": " + what);
            failures++;
        }
    }

    int passed() {
        return passed;
    }

    int failures() {
        return failures;
    }

    /** The summary line; the failures, for the caller's exit status. */
    int report() {
        System.out.println(name + ": " + passed + " passed, " + failures + " failed");
        return failures;
    }
}
