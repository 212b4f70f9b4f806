/** The tracking server's endpoint: the host is fixed when the bundle is built. */
export const trackingServerUrl = `https://${__TRACKING_SERVER_HOST__}/api/public/track/osmand`;
