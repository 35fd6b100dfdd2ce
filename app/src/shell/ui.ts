/** A body line: plain text, bold text, or a horizontal rule. An empty string is an empty line. */
export type PopupLine = string | { text: string; bold: true } | { rule: true };

/** A button: its text, or its text with the look of the main action ("primary") or a lesser one ("outline"). */
export type PopupButton = string | { text: string; look: 'primary' | 'outline' };

export const lineText = (line: PopupLine): string => (typeof line === 'string' ? line : 'text' in line ? line.text : '');
export const buttonText = (button: PopupButton): string => (typeof button === 'string' ? button : button.text);

/** What a popup shows: a title, centred body lines and bold buttons. */
export interface PopupOptions {
  title: string;
  /** Body lines, each shown centred on its own line. */
  body: PopupLine[];
  buttons: PopupButton[];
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
