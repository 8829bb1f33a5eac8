// Plain message boxes and yes/no confirmations. Tests swap the implementation with setDialogs.
export interface Dialogs {
  showMessage(text: string): void;
  confirmAction(question: string): boolean;
}

const browserDialogs: Dialogs = {
  showMessage: (text) => window.alert(text),
  confirmAction: (question) => window.confirm(question),
};

let current: Dialogs = browserDialogs;

export function setDialogs(dialogs: Dialogs | null): void {
  current = dialogs ?? browserDialogs;
}

export function showMessage(text: string): void {
  current.showMessage(text);
}

export function confirmAction(question: string): boolean {
  return current.confirmAction(question);
}
