import { GlobalKey } from './global-key';
import type { MessageBarHost } from './message-bar-host';

/** The shell's host of floating message bars, while it is attached. */
export const messageBarKey = new GlobalKey<MessageBarHost>('messageBar');
