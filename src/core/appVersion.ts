/**
 * The app's version, as plain text for other modules to import.
 */
export const APP_VERSION = '2.0.5';
