import type { MessageBarHost } from '../ui/widgets/message-bar-host';
import type { HomeScreen } from '../ui/home/home-screen';
import { GlobalKey } from './global-key';

/** The shell's host of floating message bars. */
export const messageBarKey = new GlobalKey<MessageBarHost>('messageBar');
/** The shell's page stack. Nothing looks it up; it is there for the shell's own structure. */
export const pageStackKey = new GlobalKey<HTMLElement>('pageStack');
/** Borne by the single home screen. */
export const homeScreenKey = new GlobalKey<HomeScreen>('homeScreen');
