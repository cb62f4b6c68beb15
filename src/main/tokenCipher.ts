/**
 * The one string cipher for secrets at rest. `decrypt(encrypt(text))` gives the text back;
 * either call may throw when the OS secure storage cannot serve it.
 */
export interface TokenCipher {
  encrypt(text: string): string;
  decrypt(stored: string): string;
}
