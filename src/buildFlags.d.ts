/**
 * Set by the build: true only in the build made for the crash tests (`npm run build:crash`),
 * whose database worker can be stopped inside a batch. Every other build leaves that code out.
 */
declare const __QUENVEL_CRASH_HOOKS__: boolean;
