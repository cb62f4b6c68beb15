// Empty stand-ins for the screens that other parts of the page supply: each takes the inputs its
// screen will take and shows an empty region (or nothing, for dialogs and toasts), so the shell
// lays out for real while their content is still to come.

export function VoiceCaptureModal(_props: { onClose: () => void }) {
  return null;
}
