/** What a popup shows: a title, centred body lines and bold buttons. */
export interface PopupOptions {
  title: string;
  /** Body lines, each shown centred on its own line; an empty string is an empty line. */
  body: string[];
  buttons: string[];
  /** An error popup shows its body in red. */
  tone?: 'error';
}

export interface PopupHandle {
  /** Resolves with the text of the button pressed, or undefined when closed by `close()`. */
  readonly closed: Promise<string | undefined>;
  close(): void;
}

export interface ActionSheetOptions {
  title?: string;
  buttons: { text: string; role?: 'cancel' | 'destructive' }[];
}

export interface LoadingIndicator {
  /** Shows the one indicator of the app; showing it again only changes its text. */
  show(text?: string): void;
  /** Any hide removes it, whoever showed it. */
  hide(): void;
  readonly visible: boolean;
}

/** The app's overlays. Texts are always rendered as text, never as HTML. */
export interface Ui {
  popup(options: PopupOptions): PopupHandle;
  /** The phone's plain message box. */
  alert(text: string): Promise<void>;
  loading: LoadingIndicator;
  /** Resolves with the text of the button chosen, or undefined when dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<string | undefined>;
}
