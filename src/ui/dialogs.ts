// Plain message boxes and yes/no confirmations, drawn by MessageBoxHost in the current scheme.
// Tests swap the implementation with setDialogs.
import { openMessageBox } from './messageBoxes';

export interface Dialogs {
  showMessage(text: string): void;
  /** A fake may answer at once; the app's own waits for the person. */
  confirmAction(question: string): boolean | Promise<boolean>;
}

const appDialogs: Dialogs = {
  showMessage: (text) => void openMessageBox({ kind: 'message', text }),
  confirmAction: (question) => openMessageBox({ kind: 'confirm', text: question }),
};

let current: Dialogs = appDialogs;

export function setDialogs(dialogs: Dialogs | null): void {
  current = dialogs ?? appDialogs;
}

export function showMessage(text: string): void {
  current.showMessage(text);
}

/** Resolves true when the person said yes; no, Escape and the backdrop all say no. */
export function confirmAction(question: string): Promise<boolean> {
  return Promise.resolve(current.confirmAction(question));
}
