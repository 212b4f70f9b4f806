import { LitElement, css, html } from 'lit';
import '../ui/home/home-screen';
import '../ui/widgets/message-bar-host';
import type { AppLocalizations } from '../ui/localisation/app-localizations';
import { chooseLocale } from '../ui/localisation/choose-locale';
import type { BasicLocalizations, IosStyleLocalizations, MaterialLocalizations } from '../ui/localisation/toolkit-localizations';
import type { AppTheme } from '../ui/theme/app-theme';
import type { MessageBarHost } from '../ui/widgets/message-bar-host';
import { GlobalKey } from '../ui/widgets/global-key';
import { messageBarKey } from '../ui/widgets/message-bar-key';
import { buildShellSettings, type ShellSettings } from './shell-settings';

/** The shell's page stack. Nothing looks it up; it is there for the shell's own structure. */
const pageStackKey = new GlobalKey<HTMLElement>('pageStack');

/** What the shell's localisation providers resolved for the chosen locale, in their order. */
export interface ShellLocalizations {
  readonly app: AppLocalizations;
  readonly material: MaterialLocalizations;
  readonly iosStyle: IosStyleLocalizations;
  readonly basic: BasicLocalizations;
}

/**
 * The application shell: one page (the home screen), a host of floating message bars, the
 * dark theme always, and the localisations of the device's preferred locale. Every build gives
 * the same shell.
 */
export class TrackerApp extends LitElement {
  static override styles = css`
    :host {
      display: block;
      min-height: 100%;
      background-color: var(--zeq-screen-background);
      color: var(--md-sys-color-on-surface);
      font-family: var(--md-ref-typeface-plain);
    }
    .page-stack {
      min-height: 100%;
    }
  `;

  private readonly settings: ShellSettings = buildShellSettings();
  private resolved: ShellLocalizations | undefined;

  /** The localisations of the chosen locale, once the shell is attached. */
  get localizations(): ShellLocalizations | undefined {
    return this.resolved;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    document.title = this.settings.title;
    this.applyLocale();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    const pageStack = this.renderRoot.querySelector<HTMLElement>('.page-stack');
    const messageBars = this.renderRoot.querySelector<MessageBarHost>('message-bar-host');
    if (pageStack) pageStackKey.detach(pageStack);
    if (messageBars) messageBarKey.detach(messageBars);
  }

  protected override firstUpdated(): void {
    pageStackKey.attach(this.renderRoot.querySelector<HTMLElement>('.page-stack')!);
    messageBarKey.attach(this.renderRoot.querySelector<MessageBarHost>('message-bar-host')!);
  }

  override render() {
    const floating = this.theme.messageBar.behaviour === 'floating';
    return html`<div class="page-stack"><home-screen></home-screen></div>
      <message-bar-host ?floating=${floating}></message-bar-host>`;
  }

  /** The theme mode is dark: the dark slot's theme applies whatever the device's setting. */
  private get theme(): AppTheme {
    return this.settings.darkTheme;
  }

  /** Picks the locale from the device's preferred ones and lets each provider resolve it. */
  private applyLocale(): void {
    const locale = chooseLocale(navigator.languages, this.settings.supportedLocales);
    const [app, material, iosStyle, basic] = this.settings.localizationProviders;
    this.resolved = {
      app: app.loadLocalizations(locale).value,
      material: material.loadLocalizations(locale).value,
      iosStyle: iosStyle.loadLocalizations(locale).value,
      basic: basic.loadLocalizations(locale).value,
    };
    // The page's lang stays "es" (index.html): every text on it is Spanish, whatever the device's
    // language. Only the direction follows the device's locale.
    document.documentElement.dir = this.resolved.basic.textDirection;
  }
}

customElements.define('tracker-app', TrackerApp);

declare global {
  interface HTMLElementTagNameMap {
    'tracker-app': TrackerApp;
  }
}
