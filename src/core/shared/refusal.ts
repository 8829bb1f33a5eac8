import type { Id } from './records';

/** Why a rule says no: the kind decides the server's answer, the text is what the user reads. */
export interface Refusal {
  kind: 'forbidden' | 'invalid';
  text: string;
}

export const forbidden = (text: string): Refusal => ({ kind: 'forbidden', text });
export const invalid = (text: string): Refusal => ({ kind: 'invalid', text });

/** Who acts: the signed-in user on the client, the caller on the server. */
export interface Actor {
  id: Id;
  role: string;
}
