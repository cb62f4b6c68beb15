// The refusal for a record that is not there. The id comes from the caller, so a long one is cut:
// the message names the record, it does not carry the caller's text back whole.
import { cutText } from '../../shared/textLimits';

const SHOWN_ID_CHARS = 80;

export function notFoundError(what: string, id: unknown): Error {
  const text = String(id);
  return new Error(`${what} not found: ${text.length > SHOWN_ID_CHARS ? `${cutText(text, SHOWN_ID_CHARS)}…` : text}`);
}
