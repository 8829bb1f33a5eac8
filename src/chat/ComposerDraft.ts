import { showsNothing } from '../core/shared/textRules';
/** Text shared into the app joins the draft after a single space. */
export function appendSharedText(draft: string, shared: string): string {
  return draft ? `${draft} ${shared}` : shared;
}

/** The draft to send, or null when it is blank or would draw nothing. */
export function textToSend(draft: string): string | null {
  const text = draft.trim();
  return showsNothing(text) ? null : text;
}
