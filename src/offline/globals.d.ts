/** The build's `offline_reading` setting is "on" (settings.json). */
declare const __OFFLINE_READING__: boolean;
