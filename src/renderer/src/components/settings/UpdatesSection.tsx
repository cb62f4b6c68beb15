// The manual update check: one button that asks the core to read the update manifest, and one
// result box. The result lives only while the dialog is open.
import { CircleCheck, Download, ExternalLink, RefreshCw, TriangleAlert } from 'lucide-react';
import { useState } from 'react';
import { stripRequestErrorPrefix, type UpdateCheckResult } from '../../../../shared/ipc';
import { APP_VERSION, UPDATE_DOWNLOAD_PAGE_URL } from '../../../../shared/deployment';
import { useTodoApi, useTodoStore } from '../../store';
import { SettingsSectionFrame } from './SettingsSectionFrame';

export interface UpdatesSectionViewProps {
  /** The exposed request; absent where the page API offers none. */
  checkForUpdates?: () => Promise<UpdateCheckResult>;
  /**
   * Has to return a promise: the download button attaches a catch to it and ignores a failure.
   */
  onOpenDownload: (url: string) => Promise<unknown>;
  /** The release's download site, named in the line about the automatic check; none in a source build. */
  downloadSite?: string | null;
  /**
   * The clock used to stamp error results made in this view; replaceable so that the time can be
   * fixed.
   */
  now?: () => Date;
}

/**
 * Swallows a failed attempt to open the download page. Without a handler, the rejection would go
 * unhandled, as the click handler does not wait for it.
 */
const ignoreFailure = () => undefined;

/**
 * Reduces an address to its host, with a port if a non-default one is given, and drops the path.
 * Null, undefined, an empty string and text that does not parse all give null, which selects the
 * sentence without a site.
 */
function siteHost(address: string | null | undefined): string | null {
  if (!address) return null;
  // The URL constructor throws on text it cannot parse. This runs during rendering, so an uncaught
  // throw would take the section down with it.
  try {
    return new URL(address).host;
  } catch {
    return null;
  }
}

/**
 * Shapes a local failure like an answer from the core, so the view needs just one result state and
 * one error box for both kinds.
 */
function errorResult(currentVersion: string, error: string, now: () => Date): UpdateCheckResult {
  return { status: 'error', currentVersion, error, checkedAt: now().toISOString() };
}

/**
 * The defaults apply to undefined only. Passing null for the site therefore means "name no site",
 * while leaving it out uses the configured download page.
 */
export function UpdatesSectionView({ checkForUpdates, onOpenDownload, downloadSite = UPDATE_DOWNLOAD_PAGE_URL, now = () => new Date() }: UpdatesSectionViewProps) {
  const [checking, setChecking] = useState(false);
  // Null until the first check ends. It decides both the box and the version beside the name, so
  // no version is shown before then.
  const [result, setResult] = useState<UpdateCheckResult | null>(null);
  const host = siteHost(downloadSite);

  // Performs one check and turns every outcome into a result: a missing request, a resolved answer
  // or a rejection. It does not reject for a failed request, so the click handler need not wait
  // for it.
  const check = async () => {
    // Returns before the checking state is set, so the button does not flicker for an answer that
    // is already known.
    if (!checkForUpdates) {
      setResult(errorResult(APP_VERSION, 'Update checks are not available in this environment.', now));
      return;
    }
    setChecking(true);
    try {
      // The earlier result is not cleared first, so its box stays visible until the new answer
      // replaces it. An answer that resolves with the status "error" also passes here, not through
      // the catch.
      setResult(await checkForUpdates());
    } catch (error) {
      // The updater form reads the latest stored result, not the one captured when the click
      // happened. Its version is kept: after a result for 2026.10.1, a rejected check still shows
      // v2026.10.1. APP_VERSION serves only when there was no earlier result.
      setResult((previous) =>
        errorResult(previous?.currentVersion ?? APP_VERSION, error instanceof Error ? stripRequestErrorPrefix(error) : 'Unable to check for updates.', now),
      );
    } finally {
      // Runs on success and failure alike, since a button left disabled would prevent another
      // attempt.
      setChecking(false);
    }
  };

  return (
    <SettingsSectionFrame regionName="Updates" marker="updates" heading="Updates" lead="Check for newer releases of To Do Velmora." card={false}>
      <div className="rounded-lg border border-line bg-card p-4">
        <div className="flex items-center justify-between gap-4">
          <div className="min-w-0">
            <p className="text-sm font-medium text-ink">
              To Do Velmora{result ? ` v${result.currentVersion}` : ''}
            </p>
            <p className="mt-0.5 text-xs leading-4 text-ink-muted">
              {host ? `New versions are looked for automatically at start-up on ${host}.` : 'New versions are looked for automatically at start-up.'}
            </p>
          </div>
          <button
            type="button"
            data-testid="settings-check-updates-btn"
            disabled={checking}
            onClick={() => void check()}
            className="inline-flex h-8 shrink-0 items-center gap-1.5 rounded-md border border-line bg-surface px-3 text-sm font-medium text-ink hover:bg-card-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none disabled:opacity-60"
          >
            <RefreshCw size={14} aria-hidden="true" className={checking ? 'animate-spin' : undefined} />
            {checking ? 'Checking…' : 'Check for updates'}
          </button>
        </div>
        {result?.status === 'up-to-date' && (
          <p data-testid="settings-updates-uptodate" className="mt-3 flex items-center gap-2 rounded-md bg-success/10 px-3 py-2 text-sm text-ink">
            <CircleCheck size={16} aria-hidden="true" className="shrink-0 text-success" />
            {`You're up to date (v${result.currentVersion}).`}
          </p>
        )}
        {result?.status === 'update-available' && (
          <div data-testid="settings-updates-available" className="mt-3 rounded-md bg-accent/10 px-3 py-2 text-sm text-ink">
            <div className="flex items-center justify-between gap-3">
              <p className="flex items-center gap-2">
                <Download size={16} aria-hidden="true" className="shrink-0 text-accent" />
                {`Version ${result.latestVersion ?? ''} is available${result.releaseDate ? ` (${result.releaseDate})` : ''}`}
              </p>
              {result.downloadUrl && (
                <button
                  type="button"
                  data-testid="settings-updates-download-btn"
                  onClick={() => void onOpenDownload(result.downloadUrl as string).catch(ignoreFailure)}
                  className="inline-flex h-7 shrink-0 items-center gap-1.5 rounded-md bg-accent px-2.5 text-xs font-medium text-on-accent hover:bg-accent-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
                >
                  <ExternalLink size={12} aria-hidden="true" />
                  Download update
                </button>
              )}
            </div>
            {result.releaseNotes && <p className="mt-2 text-xs leading-4 whitespace-pre-line text-ink-muted">{result.releaseNotes}</p>}
          </div>
        )}
        {result?.status === 'error' && (
          <p data-testid="settings-updates-error" className="mt-3 flex items-center gap-2 rounded-md bg-danger/10 px-3 py-2 text-sm break-words text-ink">
            <TriangleAlert size={16} aria-hidden="true" className="shrink-0 text-danger" />
            {result.error ? stripRequestErrorPrefix(result.error) : 'Could not check for updates.'}
          </p>
        )}
      </div>
    </SettingsSectionFrame>
  );
}

export function UpdatesSection() {
  const api = useTodoApi();
  const { actions } = useTodoStore();
  // Tests for the function itself, so both a missing API and an API without this request become
  // undefined, which the view answers with its "not available" message. The wrapper calls the
  // method on the api object, so its receiver is kept.
  const checkForUpdates = typeof api?.checkForUpdates === 'function' ? () => api.checkForUpdates() : undefined;
  // Site and clock are left out so that the view's defaults apply.
  return <UpdatesSectionView checkForUpdates={checkForUpdates} onOpenDownload={actions.openExternalLink} />;
}
