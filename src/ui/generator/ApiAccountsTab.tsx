// The API accounts tab: links to the key pages, the failover chain of account cards with
// their switches, tests, edits and removals, the "Add API" bundle editor and one editor per
// open account draft.
import { memo, useState } from "react";
import { KeyRound, Pencil, Plus, Server, Trash2, TriangleAlert } from "lucide-react";
import { AI_PROVIDERS, aiProviderOf, aiProviderRules } from "../../shared/aiProviders";
import type { AiCredential } from "../../shared/records";
import { providerDisplayName } from "../common/generatorHelpers";
import {
  catalogueOf,
  counted,
  isActiveAccount,
  isCatalogueModel,
  isOfflineModel,
  isRetiredModel,
  offlineNotice,
  priorityFromField,
} from "./generatorRules";
import type { ModelStatusFeed } from "../../shared/serviceRecords";
import {
  priorityForModel,
  type AccountActions,
  type AccountDraft,
  type ApiAccountsState,
} from "./useApiAccounts";
import type { GeneratorDialogController } from "./useGeneratorDialog";
import { providerTexts } from "./providerTexts";

/**
 * Value of the "Custom model ID..." option in the model select. It is a marker and not a model id:
 * chooseModel turns it into an empty model with customModel set, so it does not end up in the
 * draft.
 */
const CUSTOM_MODEL = "__custom__";

/** Where each provider's keys are made. */
const KEY_PAGES = AI_PROVIDERS.map((provider) => {
  const { keySite, keyPage } = providerTexts[provider];
  return { service: aiProviderRules[provider].serviceName, site: keySite, page: keyPage };
});

export interface ApiAccountsTabProps {
  controller: GeneratorDialogController;
  accounts: ApiAccountsState;
}

/**
 * Brings together two sources: the controller gives the settings, the busy flag, the model notices
 * and the status line, while accounts holds the drafts and the calls that change them. Cards
 * receive accounts.actions and not the whole accounts object, because they compare that prop by
 * identity to decide whether to draw again. The editors receive all of accounts, since they show
 * its drafts.
 */
export function ApiAccountsTab({ controller, accounts }: ApiAccountsTabProps) {
  const { settings, busy } = controller;
  // Draws nothing as long as there are no settings, so the "No APIs configured" text is not shown
  // for a list that has not arrived.
  if (!settings) return null;
  // Settings without a credentials list are treated as having no accounts, which disables "Test
  // all APIs" and shows the empty note.
  const list = settings.credentials ?? [];
  return (
    <div className="accounts-tab">
      <div className="key-shortcuts" role="group" aria-label="Get API key">
        {KEY_PAGES.map(({ service, site, page }) => (
          <button
            key={service}
            type="button"
            className="key-shortcut"
            title={`Open ${site} to create an API key`}
            onClick={() => accounts.openLink(page)}
          >
            <KeyRound size={18} aria-hidden="true" />
            <span>
              <strong>Get {service} API key</strong>
              <small>Open {site}</small>
            </span>
          </button>
        ))}
      </div>

      <div className="accounts-toolbar">
        <div>
          <strong>API failover chain</strong>
          <p className="generator-muted">
            Lower priority numbers run first. Failed or rate-limited entries automatically fall through to the
            next API.
          </p>
        </div>
        <div className="accounts-toolbar-buttons">
          <button
            type="button"
            className="secondary-button"
            title="Test every saved API account"
            disabled={busy || list.length === 0}
            onClick={() => void accounts.testAllCredentials()}
          >
            Test all APIs
          </button>
          <button
            type="button"
            className="primary-button"
            title="Add API with model selection"
            disabled={busy || accounts.bundleOpen}
            onClick={accounts.openBundle}
          >
            <Plus size={16} aria-hidden="true" />
            Add API
          </button>
        </div>
      </div>

      <div className="account-cards">
        {list.map((account) => (
          <ApiAccountCard
            key={account.id}
            account={account}
            busy={busy}
            statuses={controller.modelStatuses}
            setStatus={controller.setStatus}
            accounts={accounts.actions}
          />
        ))}
      </div>

      {list.some((account) => typeof account.dailyLimit === "number") && (
        <p className="generator-muted quota-note">
          Estimated quota resets daily at midnight Pacific Time. Failed or rate-limited APIs automatically
          fall through to the next provider.
        </p>
      )}
      {list.length === 0 && (
        <div className="accounts-empty">
          <Server size={28} aria-hidden="true" />
          <strong>No APIs configured</strong>
          <p className="generator-muted">Add one or more Gemini keys for automatic failover.</p>
        </div>
      )}

      {accounts.bundleOpen && <BundleEditor controller={controller} accounts={accounts} />}
      {accounts.drafts.map((draft) => (
        <AccountEditor key={draft.id} draft={draft} controller={controller} accounts={accounts} />
      ))}
    </div>
  );
}

/**
 * The card's memo check compares all five props. The account is compared field by field and the
 * other four by identity, so a prop added here must be added to that check too, or a change in it
 * will not redraw the card.
 */
interface CardProps {
  account: AiCredential;
  busy: boolean;
  /**
   * Compared by identity: a new feed object redraws the cards even if its content is the same.
   */
  statuses: ModelStatusFeed | null;
  /**
   * Must be the same function from one render to the next, or the memo check fails and the card
   * draws again.
   */
  setStatus(text: string): void;
  /**
   * Needs a stable identity as well; an object built anew on each render would make the memo
   * useless.
   */
  accounts: AccountActions;
}

/**
 * Lets a reload that brings new objects with the same values leave the cards alone. It is a
 * shallow comparison, so a field holding an object would count as changed when its reference
 * differs. The first part walks the fields of a only; the length check is there to notice a field
 * that b has in addition, such as a newly set optional one.
 */
const sameAccount = (a: AiCredential, b: AiCredential) =>
  (Object.keys(a) as (keyof AiCredential)[]).every((key) => a[key] === b[key]) &&
  Object.keys(a).length === Object.keys(b).length;

/** A card draws again only when its account's fields, busy, the model notices or the actions change. */
export const ApiAccountCard = memo(
  function ApiAccountCard({ account, busy, statuses, setStatus, accounts }: CardProps) {
    // Offline and retired are separate states and both can hold at once. Offline depends on the
    // notices feed, while retired follows from the model id alone.
    const offline = isOfflineModel(account.model, statuses);
    const retired = isRetiredModel(account.model);
    // The checkbox and the highlight follow this value and not account.enabled, so a retired
    // account can be drawn with its box unticked whatever its stored flag says.
    const active = isActiveAccount(account, statuses);
    const notice = offline ? offlineNotice(account.model, statuses) : "";
    // Retired wins over offline, and offline over the stored flag. A retired account that is also
    // offline is captioned "Retired".
    const caption = retired ? "Retired" : offline ? "Offline" : account.enabled ? "On" : "Off";
    // True for an offline account that is not retired. Such a switch must still receive presses in
    // order to show the notice, also while the page is busy; a retired one is really disabled.
    const blocked = offline && !retired;
    // Used as the tooltip and as the checkbox's accessible name. It follows the same order as the
    // caption, and in the normal case names the action a press would take, for instance "Disable
    // Lite" for an enabled account.
    const switchTitle = retired
      ? "This model has been retired"
      : offline
        ? notice
        : `${account.enabled ? "Disable" : "Enable"} ${account.label}`;
    const texts = providerTexts[account.provider];
    // Empty strings stand for classes that do not apply; the filter removes them so that no stray
    // spaces are left in the result.
    const cardClass = ["account-card", active ? "is-active" : "", offline ? "is-offline" : ""]
      .filter(Boolean)
      .join(" ");

    return (
      <article className={cardClass} aria-label={account.label}>
        <span
          className={offline ? "status-dot is-offline" : `status-dot status-${account.status}`}
          aria-hidden="true"
        />
        <div className="account-main">
          <strong>{account.label}</strong>
          <span className="generator-muted">
            {providerDisplayName(account.provider)} · {account.model}
            {offline ? " (Temporarily Disabled)" : ""}
          </span>
          {typeof account.dailyLimit === "number" && (
            <span className="account-quota">
              <strong>
                Estimated: {account.requestsToday} / {account.dailyLimit} used
              </strong>
              <span>{account.remainingToday ?? 0} left today</span>
              <button
                type="button"
                className="link-button"
                title={texts.quotaTitle}
                onClick={() => accounts.openLink(texts.quotaPage)}
              >
                Live Quota ↗
              </button>
            </span>
          )}
          {offline ? (
            <span className="account-notice">
              <TriangleAlert size={14} aria-hidden="true" />
              {notice}
            </span>
          ) : (
            <span className="account-health">
              {account.status}
              {account.lastError ? ` · ${account.lastError}` : ""}
            </span>
          )}
        </div>
        <span className="account-priority">Priority {account.priority}</span>
        <label
          className="account-switch"
          title={switchTitle}
          onClick={(event) => {
            // The switch of an offline account says why it cannot be turned on, for a press on
            // the caption and on the box alike.
            if (blocked) {
              // The handler sits on the label, so it sees presses on the caption and those that
              // bubble up from the box. Cancelling keeps the caption from passing its press on to
              // the box, and the box from changing its tick.
              event.preventDefault();
              setStatus(notice);
            }
          }}
        >
          {/* A disabled input gets no press at all, so the offline switch is only marked as
              disabled and keeps its presses. */}
          <input
            type="checkbox"
            checked={active}
            disabled={retired || (busy && !blocked)}
            aria-disabled={blocked || undefined}
            aria-label={switchTitle}
            onChange={() => {
              // React raises a checkbox's change from the click itself, so cancelling the click on
              // the label does not by itself keep this handler from running. The check here is
              // what prevents a blocked account from being toggled and saved.
              if (!blocked) void accounts.toggleCredentialEnabled(account);
            }}
          />
          <span>{caption}</span>
        </label>
        <div className="account-actions">
          <button
            type="button"
            className="secondary-button"
            disabled={busy || offline}
            title={offline ? notice : undefined}
            onClick={() => void accounts.testSingleCredential(account.id, account.model)}
          >
            Test
          </button>
          <button type="button" className="secondary-button" onClick={() => accounts.editAccount(account)}>
            <Pencil size={14} aria-hidden="true" />
            Edit
          </button>
          <button
            type="button"
            className="icon-button"
            title="Delete API"
            aria-label="Delete API"
            onClick={() => void accounts.removeAccount(account)}
          >
            <Trash2 size={16} aria-hidden="true" />
          </button>
        </div>
      </article>
    );
  },
  (before, after) =>
    before.busy === after.busy &&
    before.statuses === after.statuses &&
    before.setStatus === after.setStatus &&
    before.accounts === after.accounts &&
    sameAccount(before.account, after.account),
);

/**
 * Edits the single bundle draft: one key, one name prefix and a set of model ids, from which the
 * save makes an entry per model. The draft lives in accounts, so this component has no state, and
 * each edit goes through changeBundle or changeBundleProvider.
 */
function BundleEditor({
  controller,
  accounts,
}: {
  controller: GeneratorDialogController;
  accounts: ApiAccountsState;
}) {
  const { bundle } = accounts;
  // The provider is optional in the bundle, and a missing one means Gemini. The catalogue, the
  // texts and the select below all use this resolved value.
  const provider = bundle.provider ?? "gemini";
  const texts = providerTexts[provider];
  const chosen = bundle.models ?? [];
  const statuses = controller.modelStatuses;
  // A name or key made of spaces counts as blank. The save button is off while this holds, while
  // the page is busy, or while no model is chosen.
  const blank = bundle.label.trim() === "" || bundle.apiKey.trim() === "";
  // Takes the tick state from the event and does not flip a remembered one. Working on the current
  // draft inside the updater keeps quick successive ticks from overwriting one another.
  const toggleModel = (id: string, on: boolean) =>
    accounts.changeBundle((current) => {
      const models = current.models ?? [];
      // A newly ticked id goes to the end, so the list is in order of ticking: from [A, B],
      // unticking A and ticking it again gives [B, A]. The position number beside a model comes
      // from the catalogue and not from this list.
      return { ...current, models: on ? [...models, id] : models.filter((model) => model !== id) };
    });

  return (
    <section className="account-editor bundle-editor" aria-label="Add API">
      <header className="account-editor-head">
        <span>Add</span>
        <select
          aria-label="Provider"
          value={provider}
          onChange={(event) => {
            // A select yields a plain string, so it is turned into a known provider first, and a
            // value that matches none is ignored. Inside this handler the name hides the outer
            // list of chosen models.
            const chosen = aiProviderOf(event.target.value);
            // Has its own call because switching providers starts a new draft: the typed key is
            // cleared, and the name and ticked models become those suited to the new provider.
            if (chosen) accounts.changeBundleProvider(chosen);
          }}
        >
          {AI_PROVIDERS.map((id) => (
            <option key={id} value={id}>
              {providerTexts[id].bundleChoice}
            </option>
          ))}
        </select>
        <span>API</span>
      </header>
      <p className="generator-muted">
        {texts.bundleNote} <strong>{chosen.length} selected</strong>
      </p>
      <div className="bundle-models">
        {catalogueOf(provider).map((model, index) => {
          const checked = chosen.includes(model.id);
          // Affects the text alone. An offline model can still be ticked, and its "(Offline)" mark
          // takes the place of the daily figure.
          const offline = isOfflineModel(model.id, statuses);
          return (
            <label key={model.id} className={checked ? "bundle-model is-chosen" : "bundle-model"}>
              <input
                type="checkbox"
                checked={checked}
                onChange={(event) => toggleModel(model.id, event.target.checked)}
              />
              <strong className="bundle-position">{index + 1}</strong>
              <span>
                <span>{model.name}</span>
                <small>
                  {model.id}
                  {offline ? " · (Offline)" : model.rpd ? ` · ${model.rpd} RPD` : ""}
                </small>
              </span>
            </label>
          );
        })}
      </div>
      <label className="editor-field">
        <span>Display name prefix</span>
        <input
          type="text"
          value={bundle.label}
          onChange={(event) => {
            // Read before the updater is made, so the updater works with the text of this event
            // whenever it runs. The two fields below do the same.
            const label = event.target.value;
            accounts.changeBundle((current) => ({ ...current, label }));
          }}
        />
      </label>
      <label className="settings-toggle">
        <input
          type="checkbox"
          checked={bundle.enabled}
          onChange={(event) => {
            const enabled = event.target.checked;
            accounts.changeBundle((current) => ({ ...current, enabled }));
          }}
        />
        <span>Include selected entries in automatic failover</span>
      </label>
      <label className="editor-field">
        <span>API key</span>
        <input
          type="password"
          autoComplete="new-password"
          spellCheck={false}
          placeholder={texts.keyPlaceholder}
          value={bundle.apiKey}
          onChange={(event) => {
            const apiKey = event.target.value;
            accounts.changeBundle((current) => ({ ...current, apiKey }));
          }}
        />
      </label>
      <div className="editor-actions">
        <p className="generator-status">{controller.status}</p>
        <button type="button" className="secondary-button" onClick={accounts.closeBundle}>
          Cancel
        </button>
        <button
          type="button"
          className="primary-button"
          disabled={controller.busy || blank || chosen.length === 0}
          onClick={() => void accounts.saveModelBundle()}
        >
          Save API ({counted(chosen.length, "model")})
        </button>
      </div>
    </section>
  );
}

/**
 * Edits one account draft; the tab draws one of these for each open draft, keyed by the draft's
 * id. The fields write straight to the draft in accounts, so typed values survive a refused save.
 * The one thing kept here is the raw text of the priority field.
 */
function AccountEditor({
  draft,
  controller,
  accounts,
}: {
  draft: AccountDraft;
  controller: GeneratorDialogController;
  accounts: ApiAccountsState;
}) {
  const statuses = controller.modelStatuses;
  // Decides both what the model select shows and whether the free text field appears. It looks at
  // the model id and not at the customModel flag, so an empty id also selects "Custom model
  // ID...".
  const inCatalogue = isCatalogueModel(draft.provider, draft.model);
  // While this is true the failover box is drawn unticked and locked, whatever the draft's own
  // enabled value is.
  const offline = isOfflineModel(draft.model, statuses);
  // Asks just whether the provider's rules fix a number for this model. The number itself enters
  // the draft through priorityForModel when a model is chosen.
  const fixedPriority = aiProviderRules[draft.provider].fixedPriority(draft.model) !== undefined;
  // The priority as typed while the field is being edited; null shows the draft's.
  const [priorityText, setPriorityText] = useState<string | null>(null);
  // Merges the patch into the newest state of the draft, not into the one this render saw, so two
  // edits in a row to different fields both survive.
  const change = (patch: Partial<AccountDraft>) =>
    accounts.changeDraft(draft.id, (d) => ({ ...d, ...patch }));
  // Handles the model select, whose value is either a catalogue id or the custom marker.
  const chooseModel = (value: string) => {
    if (value === CUSTOM_MODEL) {
      // Emptying the id is what makes the text field appear, since an empty id is in no catalogue.
      // The priority stays: after a model fixed at 4, the custom draft still has 4, which can now
      // be edited.
      change({ model: "", customModel: true });
      return;
    }
    // Model, flag, switch and priority change in one step, so no render sees the new model with
    // the old priority. Choosing an offline model turns the account off, and choosing an available
    // one afterwards does not turn it back on. A draft at 40 that moves to the fourth Gemini model
    // gets priority 4.
    accounts.changeDraft(draft.id, (d) => ({
      ...d,
      model: value,
      customModel: false,
      enabled: isOfflineModel(value, statuses) ? false : d.enabled,
      priority: priorityForModel(d.provider, value, d.priority),
    }));
  };

  return (
    <section className="account-editor" aria-label="Edit API account">
      <header className="account-editor-head">
        <strong>Edit API account</strong>
      </header>
      <label className="editor-field">
        <span>Platform</span>
        <select
          value={draft.provider}
          onChange={(event) => {
            const provider = aiProviderOf(event.target.value);
            // An unknown value leaves the draft untouched, and it must be stopped here because the
            // lines below look up rules and a catalogue by provider.
            if (!provider) return;
            // The old model id belongs to the previous provider, so the first entry of the new
            // catalogue replaces it. This relies on each provider having at least one catalogue
            // model. The display name is replaced too, including one the user had typed.
            change({
              provider,
              label: aiProviderRules[provider].newCredentialLabel,
              model: catalogueOf(provider)[0].id,
              customModel: false,
            });
          }}
        >
          {AI_PROVIDERS.map((id) => (
            <option key={id} value={id}>
              {providerTexts[id].platformChoice}
            </option>
          ))}
        </select>
      </label>
      <label className="editor-field">
        <span>Display name</span>
        <input type="text" value={draft.label} onChange={(event) => change({ label: event.target.value })} />
      </label>
      <label className="editor-field">
        <span>Model</span>
        <select
          value={inCatalogue ? draft.model : CUSTOM_MODEL}
          onChange={(event) => chooseModel(event.target.value)}
        >
          {catalogueOf(draft.provider).map((model) => (
            <option key={model.id} value={model.id}>
              {model.name}
              {isOfflineModel(model.id, statuses) ? " · (Disabled by Admin)" : ""}
            </option>
          ))}
          <option value={CUSTOM_MODEL}>Custom model ID...</option>
        </select>
      </label>
      {!inCatalogue && (
        <label className="editor-field">
          <span>Custom model ID</span>
          <input
            type="text"
            placeholder={providerTexts[draft.provider].customModelExample}
            value={draft.model}
            onChange={(event) => change({ model: event.target.value, customModel: true })}
          />
        </label>
      )}
      {offline && (
        <p className="account-notice">
          <TriangleAlert size={14} aria-hidden="true" />
          {offlineNotice(draft.model, statuses)}
        </p>
      )}
      <label className="editor-field">
        <span>Priority</span>
        <input
          type="number"
          min={1}
          value={priorityText ?? draft.priority}
          readOnly={fixedPriority}
          title={
            fixedPriority
              ? "Priority is fixed by model order"
              : "Custom models and Groq can use a manual priority"
          }
          onChange={(event) => {
            // The field is already read-only in this case; the check also covers a change event
            // that arrives some other way, so a fixed number cannot be overwritten.
            if (fixedPriority) return;
            // While the field is edited it shows what is typed, also nothing; the draft holds
            // the priority that text stands for, so a save at any moment sends a valid one.
            setPriorityText(event.target.value);
            // Typing 7.8 stores 7, and an empty field or 0 stores 1, while the field still shows
            // the typed text. Leaving the field clears that text, and the stored number appears.
            change({ priority: priorityFromField(event.target.value) });
          }}
          onBlur={() => setPriorityText(null)}
        />
      </label>
      <label className="editor-field">
        <span>API key</span>
        <input
          type="password"
          autoComplete="new-password"
          spellCheck={false}
          placeholder="Leave blank to keep the stored key"
          value={draft.apiKey}
          onChange={(event) => change({ apiKey: event.target.value })}
        />
      </label>
      <label className={offline ? "settings-toggle is-disabled" : "settings-toggle"}>
        <input
          type="checkbox"
          checked={!offline && draft.enabled}
          disabled={offline}
          onChange={(event) => change({ enabled: event.target.checked })}
        />
        <span>
          Include this API in automatic failover
          {offline ? " (Model disabled by admin)" : ""}
        </span>
      </label>
      <div className="editor-actions">
        <p className="generator-status">{controller.status}</p>
        <button type="button" className="secondary-button" onClick={() => accounts.closeDraft(draft.id)}>
          Cancel
        </button>
        <button
          type="button"
          className="primary-button"
          disabled={controller.busy}
          onClick={() => void accounts.saveCredentialDraft(draft.id)}
        >
          Save API
        </button>
      </div>
    </section>
  );
}
