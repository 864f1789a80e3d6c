export interface SheetButton {
  text: string;
  role?: 'cancel' | 'destructive';
  /** An ionicons icon shown before the text. */
  icon?: string;
  handler?: () => void;
}

export interface DialogButton {
  text: string;
  role?: 'cancel';
}

/** One progress indicator, message boxes, action sheets and confirmations for every screen. */
export interface UiServices {
  showProgress(): void;
  hideProgress(): void;
  /** Shows the progress indicator and hides it after `ms` whatever happens. */
  showProgressFor(ms: number): void;
  alert(message: string, title?: string): Promise<void>;
  actionSheet(buttons: SheetButton[], header?: string): Promise<void>;
  /** Resolves true when the person picks the confirming (last) button. */
  confirm(message: string, title: string, buttons: [DialogButton, DialogButton]): Promise<boolean>;
}
