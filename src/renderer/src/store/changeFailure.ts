// The words for a change the core refused: the store has already put the change back, so the
// user is told it did not stay and why, in the core's own reason without the request label.
import { stripRequestErrorPrefix } from '../../../shared/ipc';

export function describeChangeFailure(error: unknown): string {
  const reason = stripRequestErrorPrefix(error).trim();
  return reason ? `The change was not saved: ${reason}` : 'The change was not saved.';
}
