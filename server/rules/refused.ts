import type { Refusal } from '../../src/core/shared/refusal';
import { badRequest, forbidden, type HttpError } from './errors';

/** A shared rule's refusal as the server's answer: 403 for a missing right, 400 for a move that is not open. */
export const refused = (refusal: Refusal): HttpError =>
  refusal.kind === 'forbidden' ? forbidden(refusal.text) : badRequest(refusal.text);
