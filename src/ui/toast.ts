// Short notes that an action worked ("Скопировано", "Переслано"), shown by ToastHost and gone by themselves.

type Listener = () => void;

export interface Toast {
  id: number;
  text: string;
}

export const ToastTime = 2000;

let shown: Toast | null = null;
let nextId = 1;
const listeners = new Set<Listener>();

/** Shows `text` for a moment; a newer note replaces the one on screen. */
export function showToast(text: string): void {
  shown = { id: nextId++, text };
  for (const listener of listeners) listener();
}

/** Takes the note off unless a newer one replaced it. */
export function hideToast(id: number): void {
  if (shown?.id !== id) return;
  shown = null;
  for (const listener of listeners) listener();
}

export function currentToast(): Toast | null {
  return shown;
}

export function subscribeToast(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
