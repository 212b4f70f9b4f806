/** The tracking server's host (and port), fixed when the bundle is built. */
declare const __TRACKING_SERVER_HOST__: string;
