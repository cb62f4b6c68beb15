// The AI pane's keys and model chooser: presentational, the pane owns every value shown here.
import { ChevronDown, ChevronRight, Eye, EyeOff, RefreshCw } from 'lucide-react';
import type { KeyboardEvent } from 'react';
import { AI_PROVIDER_META, encodeModelSelectValue, getProviderModels } from '../../../../shared/aiModels';
import { AI_PROVIDER_IDS, type AiModelOption, type AiProviderId, type AiSettings } from '../../../../shared/types/aiSettings';
import type { DraftKeys } from './aiDrawerModel';

export interface AiConfigSectionProps {
  effectiveAi: AiSettings;
  draftKeys: DraftKeys;
  /** Why a typed key was not kept, per provider. */
  keyRefusals: Partial<Record<AiProviderId, string>>;
  keysKeptForThisRun: boolean;
  visibleKeys: Record<AiProviderId, boolean>;
  configured: readonly AiProviderId[];
  activeModel: AiModelOption | undefined;
  collapsed: boolean;
  isLoadingModels: boolean;
  statusMessage: string;
  onToggleCollapsed: () => void;
  onSaveKeys: () => void;
  onRefreshModels: () => void;
  onKeyChange: (provider: AiProviderId, value: string) => void;
  onKeyBlur: (provider: AiProviderId) => void;
  onToggleVisible: (provider: AiProviderId) => void;
  onModelChange: (value: string) => void;
}

const BUTTON_CLASS =
  'inline-flex h-7 items-center gap-1.5 rounded-md border border-line px-2.5 text-xs font-medium text-ink hover:bg-hover disabled:cursor-not-allowed disabled:opacity-50 focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none';
const FIELD_CLASS =
  'h-8 w-full min-w-0 rounded-md border border-line bg-surface px-2 text-[13px] text-ink focus:border-accent focus:outline-none disabled:opacity-60';

function leaveOnEscape(event: KeyboardEvent<HTMLElement>): boolean {
  if (event.key !== 'Escape') return false;
  event.preventDefault();
  event.stopPropagation();
  event.currentTarget.blur();
  return true;
}

export function AiConfigSection(props: AiConfigSectionProps) {
  const { effectiveAi, draftKeys, visibleKeys, configured, activeModel, collapsed, isLoadingModels, statusMessage } = props;
  const summary = activeModel ? `${AI_PROVIDER_META[activeModel.provider].shortLabel} \u00b7 ${activeModel.name}` : '';
  const hasModels = configured.length > 0;

  return (
    <section
      data-testid="ai-config-section"
      aria-label="AI configuration"
      className={`shrink-0 border-b border-line ${collapsed ? '' : 'max-h-[75%] overflow-y-auto'}`}
    >
      <div className="flex items-center gap-2 px-4 py-2">
        <button
          type="button"
          data-testid="ai-config-toggle-btn"
          aria-expanded={!collapsed}
          onClick={props.onToggleCollapsed}
          className="flex min-w-0 flex-1 items-center gap-1.5 rounded-md py-1 text-left text-[13px] font-semibold text-ink-muted hover:text-ink focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
        >
          {collapsed ? <ChevronRight size={14} aria-hidden="true" /> : <ChevronDown size={14} aria-hidden="true" />}
          {collapsed && activeModel ? (
            <span data-testid="ai-collapsed-summary" className="truncate">
              {summary}
            </span>
          ) : (
            <span>API Keys &amp; Model</span>
          )}
        </button>
        {!collapsed && (
          <button type="button" data-testid="ai-save-keys-btn" disabled={isLoadingModels} onClick={props.onSaveKeys} className={BUTTON_CLASS}>
            Save keys
          </button>
        )}
      </div>
      {!collapsed && (
        <div className="space-y-3 px-4 pb-3">
          {props.keysKeptForThisRun && (
            <p data-testid="ai-keys-run-only-notice" className="rounded-md border border-line bg-surface px-2 py-1.5 text-xs text-ink-muted">
              No system keychain was found, so keys are kept only until the program closes. Enter them again after a restart.
            </p>
          )}
          {AI_PROVIDER_IDS.map((provider) => {
            const meta = AI_PROVIDER_META[provider];
            const isConfigured = configured.includes(provider);
            const shown = visibleKeys[provider];
            const refusal = props.keyRefusals[provider];
            const refusalId = `ai-key-refused-${provider}`;
            return (
              <div key={provider} className="space-y-1">
                <div className="flex items-center justify-between text-xs">
                  <span className="font-medium text-ink">{meta.label}</span>
                  <span data-testid={`ai-key-status-${provider}`} className={isConfigured ? 'text-accent' : 'text-ink-faint'}>
                    {isConfigured ? 'Configured' : 'Not set'}
                  </span>
                </div>
                <div className="flex items-center gap-1.5">
                  <input
                    data-testid={`ai-key-input-${provider}`}
                    type={shown ? 'text' : 'password'}
                    aria-label={`${meta.label} API key`}
                    placeholder={meta.placeholder}
                    autoComplete="off"
                    autoCorrect="off"
                    autoCapitalize="off"
                    spellCheck={false}
                    value={draftKeys[provider]}
                    aria-invalid={refusal !== undefined}
                    aria-describedby={refusal !== undefined ? refusalId : undefined}
                    onChange={(event) => props.onKeyChange(provider, event.target.value)}
                    onBlur={() => props.onKeyBlur(provider)}
                    onKeyDown={(event) => {
                      if (leaveOnEscape(event)) return;
                      if (event.key === 'Enter') {
                        event.preventDefault();
                        props.onSaveKeys();
                      }
                    }}
                    className={FIELD_CLASS}
                  />
                  <button
                    type="button"
                    data-testid={`ai-key-toggle-${provider}`}
                    aria-label={`${shown ? 'Hide' : 'Show'} ${meta.label} API key`}
                    title={`${shown ? 'Hide' : 'Show'} ${meta.label} API key`}
                    onClick={() => props.onToggleVisible(provider)}
                    className="flex size-8 shrink-0 items-center justify-center rounded-md text-ink-muted hover:bg-hover hover:text-ink focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
                  >
                    {shown ? <EyeOff size={15} aria-hidden="true" /> : <Eye size={15} aria-hidden="true" />}
                  </button>
                </div>
                {refusal !== undefined && (
                  <p id={refusalId} data-testid={refusalId} role="alert" className="text-xs text-danger">
                    {refusal}
                  </p>
                )}
              </div>
            );
          })}
          <div className="space-y-1.5">
            <div className="flex items-center justify-between">
              <span className="text-xs font-medium text-ink">Available model</span>
              <button
                type="button"
                data-testid="ai-refresh-models-btn"
                disabled={!hasModels || isLoadingModels}
                onClick={props.onRefreshModels}
                className={BUTTON_CLASS}
              >
                <RefreshCw size={13} aria-hidden="true" className={isLoadingModels ? 'animate-spin' : ''} />
                Refresh models
              </button>
            </div>
            <select
              data-testid="ai-model-select"
              aria-label="Select AI model"
              disabled={!activeModel}
              value={activeModel ? encodeModelSelectValue(activeModel.provider, activeModel.id) : ''}
              onChange={(event) => props.onModelChange(event.target.value)}
              onKeyDown={leaveOnEscape}
              className={FIELD_CLASS}
            >
              {activeModel ? (
                configured.map((provider) => (
                  <optgroup key={provider} label={AI_PROVIDER_META[provider].label}>
                    {getProviderModels(effectiveAi, provider).map((model) => (
                      <option key={model.id} value={encodeModelSelectValue(provider, model.id)}>
                        {model.name}
                      </option>
                    ))}
                  </optgroup>
                ))
              ) : (
                <option value="">Enter an API key above to select a model</option>
              )}
            </select>
            {activeModel ? (
              <p data-testid="ai-selected-summary" className="text-xs text-ink-muted">
                Active: {summary}
              </p>
            ) : (
              <p data-testid="ai-no-keys-hint" className="text-xs text-ink-muted">
                Enter your OpenRouter, OpenAI, Claude, Gemini, or Grok API key above to unlock available models.
              </p>
            )}
          </div>
        </div>
      )}
      {statusMessage !== '' && (
        <p data-testid="ai-status-message" role="status" aria-live="polite" className="px-4 pb-2 text-xs text-ink-muted">
          {statusMessage}
        </p>
      )}
    </section>
  );
}
