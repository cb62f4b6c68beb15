// The one line the program prints: why no window could open, and the setting that helps.
import { NEEDS_DESKTOP_MESSAGE } from './environment';

export function describeStartFailure(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  if (message === NEEDS_DESKTOP_MESSAGE) return `${message} Set TODO_HOST_HEADLESS=1 to run without a display.`;
  return message;
}

export function reportStartFailure(error: unknown, stream: { write(text: string): unknown } = process.stderr): void {
  stream.write(`${describeStartFailure(error)}\n`);
}
