// What an AI screen shows for a failed request: the core's message without the request prefix.
import { stripRequestErrorPrefix } from '../../../../shared/ipc';

export const AI_REQUEST_FAILED_TEXT = 'The request failed.';

export function aiFailureText(error: unknown): string {
  return stripRequestErrorPrefix(error).trim() || AI_REQUEST_FAILED_TEXT;
}
