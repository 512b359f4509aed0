import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Dialog } from '@capacitor/dialog';
import { actionSheetController, alertController, modalController } from '@ionic/core/components';
import { Navigation } from './navigation';
import { defined } from './overlays';
import { ScreenDelegate } from './screen-delegate';
import type { ScreenParams, PageName } from './pages';

export interface DialogButton {
  text: string;
  role?: 'cancel' | 'destructive';
  /** Runs when the button is pressed; returning (or resolving to) false keeps the dialog open. */
  handler?: (values: Record<string, string>) => boolean | void | Promise<boolean | void>;
}

export interface DialogInput {
  name: string;
  type?: 'text' | 'password' | 'email' | 'number';
  placeholder?: string;
  value?: string;
}

export interface ChoiceOptions {
  title?: string;
  subTitle?: string;
  message?: string;
  inputs?: DialogInput[];
  buttons: DialogButton[];
  /**
   * False keeps the dialog open on a tap outside it; the back key (and the browser's Back) then
   * leaves it open too, and does not reach what is beneath it.
   */
  backdropDismiss?: boolean;
}

export interface ActionSheetOptions {
  title?: string;
  buttons: DialogButton[];
}

function dialogName(text: string | undefined): string {
  const name = (text ?? '').replace(/\s+/g, ' ').trim();
  return name === '' ? 'Message' : name.length > 80 ? name.slice(0, 79) + '…' : name;
}

/** The app's usual alert: a message with "Close" and "OK", both of which only close it. */
export function usualAlert(message: string, options: { title?: string; subTitle?: string } = {}): ChoiceOptions {
  return { ...options, message, buttons: [{ text: 'Close' }, { text: 'OK' }] };
}

/** Above the toolkit's own overlays (100), so a dialog that must stay open is asked first. */
const HOLD_BACK_PRIORITY = 101;
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';

/**
 * While `overlay` is the topmost overlay, the back key does nothing: the toolkit itself offers no
 * handler for an overlay that cannot be dismissed, so the key would act on the screen beneath.
 */
function holdBackKey(doc: Document, overlay: HTMLElement): () => void {
  const listener = (event: Event) => {
    const open = [...doc.querySelectorAll<HTMLElement>(OVERLAYS)].filter((el) => !el.classList.contains('overlay-hidden'));
    if (open.at(-1) !== overlay) return;
    (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(HOLD_BACK_PRIORITY, () => undefined);
  };
  doc.addEventListener('ionBackButton', listener);
  return () => doc.removeEventListener('ionBackButton', listener);
}

/** What a modal screen is called for assistive technology. */
const MODAL_LABELS: Partial<Record<PageName, string>> = {
  LinkDialog: 'Leave the app?',
  BannerAdsPage: 'Advert',
  GamificationDetailPage: 'Challenge',
};

/** Alert dialogs, prompts, action sheets, modals and the plain system message box. */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly navigation = inject(Navigation);
  private readonly screens = inject(ScreenDelegate);
  private readonly document = inject(DOCUMENT);

  // The toolkit's core controllers, each with its component loaded on first use: the first bundle
  // carries none of the overlays, and the Angular wrappers would only forward to these same controllers.
  private readonly alerts = () => defined(import('@ionic/core/components/ion-alert.js'), alertController);
  private readonly sheets = () => defined(import('@ionic/core/components/ion-action-sheet.js'), actionSheetController);
  // Modals draw app screens, through the same delegate as the navigation stack.
  private readonly modals = () => defined(import('@ionic/core/components/ion-modal.js'), modalController);

  alert(message: string, options: { title?: string; subTitle?: string } = {}): Promise<void> {
    return this.choose(usualAlert(message, options)).then(() => undefined);
  }

  /** A dialog with buttons of the caller's; resolves with the text of the button that closed it. */
  async choose(options: ChoiceOptions): Promise<string | undefined> {
    let chosen: string | undefined;
    const alert = await (
      await this.alerts()
    ).create({
      header: options.title,
      subHeader: options.subTitle,
      message: options.message,
      backdropDismiss: options.backdropDismiss ?? true,
      // A dialog without a title is named by its message, so it is never announced as a nameless dialog.
      htmlAttributes: options.title ? undefined : { 'aria-label': dialogName(options.subTitle || options.message) },
      inputs: (options.inputs ?? []).map((input) => ({ ...input, attributes: { 'aria-label': input.placeholder ?? input.name } })),
      buttons: options.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        handler: (values: Record<string, string> | undefined) => {
          const close = (result: boolean | void) => {
            if (result !== false) chosen = button.text;
            return result !== false;
          };
          // The toolkit waits for a handler's promise before it closes the dialog.
          const result = button.handler?.(values ?? {});
          return result instanceof Promise ? result.then(close) : close(result);
        },
      })),
    });
    const release = options.backdropDismiss === false ? holdBackKey(this.document, alert) : () => undefined;
    try {
      await alert.present();
      await alert.onDidDismiss();
    } finally {
      release();
    }
    return chosen;
  }

  async actionSheet(options: ActionSheetOptions): Promise<string | undefined> {
    let chosen: string | undefined;
    const sheet = await (
      await this.sheets()
    ).create({
      header: options.title,
      htmlAttributes: options.title ? undefined : { 'aria-label': 'Choose an action' },
      buttons: options.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        handler: () => {
          chosen = button.text;
          button.handler?.({});
        },
      })),
    });
    await sheet.present();
    await sheet.onDidDismiss();
    return chosen;
  }

  /** The plain system message box (the native one on a phone, the browser's otherwise). */
  async systemMessage(text: string): Promise<void> {
    try {
      await Dialog.alert({ message: text });
    } catch {
      // A device without a dialog facility: nothing else can be shown here.
    }
  }

  /** Opens a screen as a modal and resolves with the value it was dismissed with. */
  async modal(page: PageName, params?: ScreenParams, cssClass?: string): Promise<unknown> {
    const component = (await this.navigation.resolve(page)) as never;
    const modal = await (
      await this.modals()
    ).create({
      component,
      componentProps: params,
      cssClass,
      delegate: this.screens.create(),
      htmlAttributes: { 'aria-label': MODAL_LABELS[page] ?? 'Dialog' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    return data;
  }

  /** Closes the top modal (called by the modal screen itself). */
  dismissModal(data?: unknown): void {
    void this.modals()
      .then((modals) => modals.dismiss(data))
      .catch(() => undefined);
  }
}
