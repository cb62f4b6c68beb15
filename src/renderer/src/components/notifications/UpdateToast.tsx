// The update toast: one check for a newer release shortly after the workspace first shows, and a
// link to its download page when there is one. Nothing is shown for any other answer.
import { Download, ExternalLink } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { UpdateCheckResult } from '../../../../shared/ipc';
import { useTodoApi, useTodoStore } from '../../store';
import { CloseButton } from '../shell/CloseButton';

/**
 * Milliseconds, counted from the mount of the component that uses the hook; if it unmounts sooner,
 * no check is made.
 */
export const STARTUP_CHECK_DELAY_MS = 3_000;

export interface UpdateToastViewProps {
  update: UpdateCheckResult;
  onDownload: (url: string) => void;
  onDismiss: () => void;
}

/**
 * Shows nothing unless the status, the version and the download address are all present, so an
 * available update without an address gives no toast with a dead button.
 */
export function UpdateToastView({ update, onDownload, onDismiss }: UpdateToastViewProps) {
  // Taken out as constants so that the null checks below still hold for the type checker inside
  // the Download click handler.
  const { latestVersion, downloadUrl, releaseNotes } = update;
  if (update.status !== 'update-available' || !latestVersion || !downloadUrl) return null;
  return (
    <div
      aria-live="polite"
      aria-label="Application update notification"
      className="pointer-events-auto w-[320px] max-w-full"
    >
      <div role="status" data-testid="update-toast" className="rounded-xl border border-subtle bg-popover text-primary shadow-popover">
        <div className="flex items-start gap-2.5 px-3 pt-3 pb-2">
          <Download size={16} aria-hidden="true" className="mt-0.5 shrink-0 text-accent" />
          <div className="min-w-0 flex-1">
            <p className="text-[11px] font-semibold tracking-wide text-accent uppercase">{`Update Available · v${latestVersion}`}</p>
            <p className="text-sm font-semibold">{`To Do Velmora v${latestVersion} is ready`}</p>
            <p className="mt-0.5 text-xs break-words text-muted">
              {releaseNotes ? releaseNotes : `You are running v${update.currentVersion}.`}
            </p>
          </div>
          <CloseButton label="Dismiss update notification" title="Dismiss" onClick={onDismiss} size="toast" />
        </div>
        <div className="flex justify-end gap-2 border-t border-subtle px-3 py-2 text-xs font-medium">
          <button type="button" onClick={onDismiss} className="rounded-md px-2 py-1 text-secondary hover:bg-card-hover">
            Later
          </button>
          <button
            type="button"
            onClick={() => onDownload(downloadUrl)}
            className="inline-flex items-center gap-1 rounded-md px-2 py-1 text-accent hover:bg-accent/10"
          >
            Download
            <ExternalLink size={12} aria-hidden="true" />
          </button>
        </div>
      </div>
    </div>
  );
}

/** Asks once per mount, after the start-up delay; keeps only an answer that offers an update. */
export function useStartupUpdateCheck(checkForUpdates: (() => Promise<UpdateCheckResult>) | null): UpdateCheckResult | null {
  const [update, setUpdate] = useState<UpdateCheckResult | null>(null);
  // Keeps the function from the first render. The caller passes a new arrow each time, and
  // depending on that would restart the timer on every render. The wrapper is needed because
  // useState calls a function given to it directly. If the first value is null, no check runs
  // during this mount.
  const [check] = useState(() => checkForUpdates);
  useEffect(() => {
    if (!check) return undefined;
    // Covers an answer that arrives after unmounting, which clearing the timer can no longer stop.
    let mounted = true;
    const timer = setTimeout(() => {
      // A failed check is swallowed by the second handler, so the state stays null and no toast
      // appears.
      check().then(
        (result) => {
          if (mounted && result?.status === 'update-available') setUpdate(result);
        },
        () => undefined,
      );
    }, STARTUP_CHECK_DELAY_MS);
    // Before the delay is over, clearing the timer prevents the request; after it, the flag makes
    // the answer be ignored.
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [check]);
  return update;
}

/**
 * Joins the check to the view. Without an api, null is passed and the hook stays idle, yet it is
 * still called, as the order of hooks must not change between renders.
 */
export function UpdateToast() {
  const api = useTodoApi();
  const { actions } = useTodoStore();
  const update = useStartupUpdateCheck(api ? () => api.checkForUpdates() : null);
  // Local to this mount and not set back to false, so a toast once closed stays closed until the
  // component mounts anew.
  const [hidden, setHidden] = useState(false);
  if (!update || hidden) return null;
  return (
    <UpdateToastView
      update={update}
      onDownload={(url) => {
        // A refused download shows nothing; the toast goes all the same.
        actions.openExternalLink(url).catch(() => undefined);
        // Runs at once, without waiting for the link to open.
        setHidden(true);
      }}
      onDismiss={() => setHidden(true)}
    />
  );
}
