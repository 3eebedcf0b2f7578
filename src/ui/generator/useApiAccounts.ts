// The account operations of the API accounts tab and the drafts they edit: the bundle
// editor's draft and the open account drafts live with the dialog, so that switching tabs
// keeps what was typed. A typed key stays only in a draft and leaves with it.
import { useCallback, useMemo, useRef, useState } from "react";
import { aiProviderRules } from "../../shared/aiProviders";
import type { AiCredential, AiProvider } from "../../shared/records";
import type { AiCredentialBundle, AiCredentialInput } from "../../shared/schemas";
import { newCredentialBundleDraft } from "../common/generatorHelpers";
import {
  counted,
  failureOr,
  isCatalogueModel,
  isOfflineModel,
  isRetiredModel,
  offlineNotice,
} from "./generatorRules";
import type { GeneratorDialogController } from "./useGeneratorDialog";

/** An open account draft: the account's fields, a key typed for it, and whether its model is typed. */
export interface AccountDraft extends AiCredentialInput {
  id: number;
  apiKey: string;
  customModel: boolean;
}

/**
 * Builds an editable draft from a listed account. The key starts empty because the form cannot
 * show the stored one, and a model outside the provider's catalogue opens as a typed model.
 */
export function draftOf(account: AiCredential): AccountDraft {
  return {
    id: account.id,
    provider: account.provider,
    label: account.label,
    model: account.model,
    priority: account.priority,
    enabled: account.enabled,
    apiKey: "",
    customModel: !isCatalogueModel(account.provider, account.model),
  };
}

/** What a draft's save sends: no key when none was typed, so the stored one stays. */
export function credentialRequest(draft: AccountDraft, enabled: boolean): AiCredentialInput {
  // The enabled flag comes in apart from the draft so that a caller can overrule it: the switch
  // passes the flipped value, and a save for an offline model passes false.
  const request: AiCredentialInput = {
    id: draft.id,
    provider: draft.provider,
    label: draft.label,
    model: draft.model,
    priority: draft.priority,
    enabled,
    customModel: draft.customModel,
  };
  // Trimming serves the test alone. Three spaces count as no key and leave the field out, while a
  // key with a space around it is sent exactly as typed.
  if (draft.apiKey.trim() !== "") request.apiKey = draft.apiKey;
  return request;
}

/** The operations a card starts; the object stays the same across renders. */
export interface AccountActions {
  toggleCredentialEnabled(account: AiCredential): Promise<void>;
  testSingleCredential(id: number, model: string): Promise<void>;
  editAccount(account: AiCredential): void;
  removeAccount(account: AiCredential): Promise<void>;
  openLink(url: string): void;
}

export interface ApiAccountsState {
  actions: AccountActions;
  drafts: AccountDraft[];
  bundleOpen: boolean;
  bundle: AiCredentialBundle;
  openBundle(): void;
  closeBundle(): void;
  changeBundle(change: (current: AiCredentialBundle) => AiCredentialBundle): void;
  changeBundleProvider(provider: AiProvider): void;
  editAccount(account: AiCredential): void;
  changeDraft(id: number, change: (draft: AccountDraft) => AccountDraft): void;
  closeDraft(id: number): void;
  toggleCredentialEnabled(account: AiCredential): Promise<void>;
  testSingleCredential(id: number, model: string): Promise<void>;
  testAllCredentials(): Promise<void>;
  removeAccount(account: AiCredential): Promise<void>;
  saveModelBundle(): Promise<void>;
  saveCredentialDraft(id: number): Promise<void>;
  openLink(url: string): void;
}

/**
 * The answer may come at once or as a promise; removeAccount awaits it either way.
 */
export interface ApiAccountsOptions {
  /** Asks a yes/no question; the page's own message box in the dialog. */
  confirm(question: string): boolean | Promise<boolean>;
}

export function useApiAccounts(
  controller: GeneratorDialogController,
  options: ApiAccountsOptions,
): ApiAccountsState {
  const [drafts, setDrafts] = useState<AccountDraft[]>([]);
  // The state drives rendering, and this ref holds the same list for callbacks that outlive a
  // render. Change both through putDrafts, or a later edit would start from an old list.
  const draftsRef = useRef<AccountDraft[]>([]);
  const [bundleOpen, setBundleOpen] = useState(false);
  const [bundle, setBundle] = useState<AiCredentialBundle>(() => newCredentialBundleDraft());
  const bundleRef = useRef(bundle);
  // The operations below are created once, so they reach the controller and the confirm function
  // through refs that are refreshed on each render. Reading them from the closure would freeze the
  // first render's values.
  const ref = useRef(controller);
  ref.current = controller;
  const confirmRef = useRef(options.confirm);
  confirmRef.current = options.confirm;

  // The ref is written first, so two changes made before the next render build on each other
  // instead of the second undoing the first.
  const putDrafts = useCallback((next: AccountDraft[]) => {
    draftsRef.current = next;
    setDrafts(next);
  }, []);
  const putBundle = useCallback((next: AiCredentialBundle) => {
    bundleRef.current = next;
    setBundle(next);
  }, []);

  // Throws when there is no bridge. Call it inside a try block, so that the missing bridge ends in
  // the same catch as a failed request.
  const generator = () => {
    const bridge = ref.current.bridge;
    if (!bridge) throw new Error("");
    return bridge.metadataGenerator;
  };
  // Looks up the model notices at the moment of the call, so an operation sees the latest feed
  // although its callback never changes.
  const offline = (model: string) => isOfflineModel(model, ref.current.modelStatuses);
  const notice = (model: string) => offlineNotice(model, ref.current.modelStatuses);

  const openBundle = useCallback(() => {
    putBundle(newCredentialBundleDraft("gemini"));
    setBundleOpen(true);
  }, [putBundle]);
  // Replacing the draft on closing is what drops a typed key; hiding the editor alone would keep
  // it in memory.
  const closeBundle = useCallback(() => {
    setBundleOpen(false);
    putBundle(newCredentialBundleDraft("gemini"));
  }, [putBundle]);
  const changeBundle = useCallback(
    (change: (current: AiCredentialBundle) => AiCredentialBundle) => putBundle(change(bundleRef.current)),
    [putBundle],
  );
  // A new provider starts a new draft: label, key and models begin again.
  const changeBundleProvider = useCallback(
    (provider: AiProvider) => putBundle(newCredentialBundleDraft(provider)),
    [putBundle],
  );

  const editAccount = useCallback(
    (account: AiCredential) => {
      // An account that is already open keeps its draft. Adding it again would give two drafts
      // with one id and make edits ambiguous.
      if (draftsRef.current.some((draft) => draft.id === account.id)) return;
      putDrafts([...draftsRef.current, draftOf(account)]);
    },
    [putDrafts],
  );
  // Applies the change to the draft with this id and keeps the order. An id that is not open
  // changes no draft.
  const changeDraft = useCallback(
    (id: number, change: (draft: AccountDraft) => AccountDraft) =>
      putDrafts(draftsRef.current.map((draft) => (draft.id === id ? change(draft) : draft))),
    [putDrafts],
  );
  const closeDraft = useCallback(
    (id: number) => putDrafts(draftsRef.current.filter((draft) => draft.id !== id)),
    [putDrafts],
  );

  // Swaps one account in the dialog's settings by id without saving them. An id that is not
  // listed, or settings that are not loaded yet, leave the list as it was.
  const replaceListed = (account: AiCredential) =>
    ref.current.updateSettings((current) => ({
      ...current,
      credentials: current.credentials.map((listed) => (listed.id === account.id ? account : listed)),
    }));

  // Shows the new state first and sends it afterwards, then settles on the service's answer or
  // goes back to the account as it was passed in.
  const toggleCredentialEnabled = useCallback(async (account: AiCredential) => {
    const c = ref.current;
    // A switch on an offline model changes nothing in either direction; the status line gives the
    // notice instead.
    if (offline(account.model)) {
      c.setStatus(notice(account.model));
      return;
    }
    const enabled = !account.enabled;
    replaceListed({ ...account, enabled });
    c.setBusy(true);
    c.setStatus(`${account.label} ${enabled ? "enabled" : "disabled"}.`);
    try {
      // The request is made from a fresh draft, whose key is empty, so flipping the switch never
      // sends a key, even if one is being typed in an open draft.
      const saved = await generator().saveCredential(credentialRequest(draftOf(account), enabled));
      replaceListed(saved);
    } catch (error) {
      // Takes back the change shown above, so the card does not claim a state that was not saved.
      replaceListed(account);
      c.setStatus(failureOr(error, "Could not update API"));
    } finally {
      c.setBusy(false);
    }
  }, []);

  // The id picks the account to test; the model serves only the offline check before it.
  const testSingleCredential = useCallback(async (id: number, model: string) => {
    const c = ref.current;
    if (offline(model)) {
      c.setStatus(notice(model));
      return;
    }
    c.setBusy(true);
    c.setStatus("Checking API…");
    try {
      const answer = await generator().testCredential(id);
      // The reload comes before the status text so that the card and the message agree. The
      // controller's load swallows its own failure, so the test's answer is still reported.
      await c.loadGeneratorConfig();
      c.setStatus(
        answer.status === "active" ? "API is active." : answer.lastError || `API status: ${answer.status}`,
      );
    } catch (error) {
      c.setStatus(failureOr(error, "API test failed"));
    } finally {
      c.setBusy(false);
    }
  }, []);

  const testAllCredentials = useCallback(async () => {
    const c = ref.current;
    // Settings that are not loaded count as an empty list, which ends in the message below rather
    // than in an error.
    const eligible = (c.currentSettings()?.credentials ?? []).filter(
      (account) => !isRetiredModel(account.model) && !offline(account.model),
    );
    if (eligible.length === 0) {
      c.setStatus("No active or eligible API accounts to test.");
      return;
    }
    c.setBusy(true);
    c.setStatus(`Testing ${counted(eligible.length, "API account")}…`);
    try {
      const tested = await generator().testCredentials(eligible.map((account) => account.id));
      await c.loadGeneratorConfig();
      const active = tested.filter((account) => account.status === "active").length;
      // Whatever is not active counts as needing attention: five answers with three active give 3
      // active and 2 that need attention.
      c.setStatus(`API test complete: ${active} active, ${tested.length - active} need attention.`);
    } catch (error) {
      // Reloads after a failure too, so the cards show what is stored now and not what was listed
      // before the attempt.
      await c.loadGeneratorConfig();
      c.setStatus(failureOr(error, "Could not test all APIs"));
    } finally {
      c.setBusy(false);
    }
  }, []);

  const removeAccount = useCallback(async (account: AiCredential) => {
    if (!(await confirmRef.current(`Remove ${account.label}?`))) return;
    try {
      // The card goes away through the reload and is not taken out by hand, so the list keeps
      // matching the stored accounts.
      await generator().removeCredential(account.id);
      await ref.current.loadGeneratorConfig();
    } catch {
      // A removal that failed leaves the card where it is.
    }
  }, []);

  const saveModelBundle = useCallback(async () => {
    const c = ref.current;
    // The draft is read once here. What is typed while the save runs is not part of the request.
    const draft = bundleRef.current;
    const models = draft.models ?? [];
    if (models.length === 0) {
      c.setStatus("Select at least one model.");
      return;
    }
    // This count only chooses the closing message; offline models are still sent. With three
    // models of which one is offline, the text reports 1 disabled.
    const disabled = models.filter((model) => offline(model)).length;
    c.setBusy(true);
    c.setStatus(`Saving ${models.length} model entries...`);
    try {
      await generator().saveCredentialBundle({
        provider: draft.provider ?? "gemini",
        label: draft.label,
        apiKey: draft.apiKey,
        enabled: draft.enabled,
        models,
      });
      // The editor closes and its key is dropped only after the save succeeded; on a failure the
      // draft stays open as typed. The new draft keeps the provider just used, unlike closeBundle,
      // which returns to gemini.
      setBundleOpen(false);
      putBundle(newCredentialBundleDraft(draft.provider ?? "gemini"));
      await c.loadGeneratorConfig();
      const entries = counted(models.length, "model entry", "model entries");
      c.setStatus(
        disabled > 0 ? `${entries} saved (${disabled} disabled by admin).` : `${entries} saved successfully.`,
      );
    } catch (error) {
      c.setStatus(failureOr(error, "Could not save model bundle"));
    } finally {
      c.setBusy(false);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const saveCredentialDraft = useCallback(async (id: number) => {
    const c = ref.current;
    const draft = draftsRef.current.find((entry) => entry.id === id);
    if (!draft) return;
    // Decided once before the save, so the flag that is sent and the message afterwards agree even
    // if the model notices change meanwhile.
    const wasOffline = offline(draft.model);
    c.setBusy(true);
    c.setStatus("Saving API...");
    try {
      // An account whose model is offline is stored as disabled, whatever the draft's switch says.
      await generator().saveCredential(credentialRequest(draft, wasOffline ? false : draft.enabled));
      // Filters the list as it stands after the wait, so drafts opened or edited during the save
      // are kept. A failed save skips this line and leaves the draft open with its key.
      putDrafts(draftsRef.current.filter((entry) => entry.id !== id));
      await c.loadGeneratorConfig();
      c.setStatus(wasOffline ? "API saved (model disabled by admin)." : "API saved securely.");
    } catch (error) {
      c.setStatus(failureOr(error, "Could not save API"));
    } finally {
      c.setBusy(false);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openLink = useCallback((url: string) => {
    // Without a bridge the whole chain is skipped, and a link that cannot be opened is passed over
    // silently.
    void ref.current.bridge?.app.openExternal(url).catch(() => {});
  }, []);

  // The five callbacks keep their identity, so this object does too, and cards that compare their
  // props need not render again.
  const actions = useMemo(
    () => ({ toggleCredentialEnabled, testSingleCredential, editAccount, removeAccount, openLink }),
    [toggleCredentialEnabled, testSingleCredential, editAccount, removeAccount, openLink],
  );

  return {
    actions,
    drafts,
    bundleOpen,
    bundle,
    openBundle,
    closeBundle,
    changeBundle,
    changeBundleProvider,
    editAccount,
    changeDraft,
    closeDraft,
    toggleCredentialEnabled,
    testSingleCredential,
    testAllCredentials,
    removeAccount,
    saveModelBundle,
    saveCredentialDraft,
    openLink,
  };
}

/** The model's fixed priority where its provider has one, else the draft's own. */
export function priorityForModel(provider: AiProvider, model: string, current: number): number {
  // Only null or undefined falls back to the draft's value, so a fixed priority of 0 would still
  // win.
  return aiProviderRules[provider].fixedPriority(model) ?? current;
}
