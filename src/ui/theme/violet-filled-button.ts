import { unsafeCSS } from 'lit';
import styles from './violet-filled-button.css?inline';

/** The look of every filled button of a shadow root that takes these styles: the app's violet button. */
export const violetFilledButtonStyles = unsafeCSS(styles);
