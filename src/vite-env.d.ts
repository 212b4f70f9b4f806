/** The tracking server's host (and port), fixed when the bundle is built. */
declare const __TRACKING_SERVER_HOST__: string;

/** An image made, when building, as WebP at three times the size it is drawn at (scripts/drawn-image.ts). */
declare module '*&format=webp' {
  const url: string;
  export default url;
}
