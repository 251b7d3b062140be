/*
 * Keeps the configuration as an editable form and saves it as a whole. Loading turns the three
 * stored parts into one form; edits replace the form with a changed copy and draw a new operation
 * id. Saving checks the form first, sends only checked settings, and then loads again so the form
 * shows what was stored. Errors are kept by field, whether they come from the local check or from
 * a refusal by the server, and message carries the general outcome.
 */
import { FirebaseError } from 'firebase/app';
import { ChangeNotifier } from '@/providers/changeNotifier';
import { debugLog } from '@/services/log';
import { newOpId, operationErrorText } from '@/services/operations';
import {
  checkForm,
  emptyPlan,
  formOf,
  type PlanGroup,
  type PlanRow,
  type SettingsForm,
} from '../logic/settingsForm';
import { saveSettings } from '../services/staffOps';
import { storedSettings } from '../services/staffStore';
import type { LoadStatus } from './pager';

/** The field a refusal of the server names, from its details ({ field }) when it gave them. */
function refusedField(error: unknown): string | null {
  if (!(error instanceof FirebaseError)) return null;
  const details = (error as FirebaseError & { details?: unknown }).details;
  // The null test is needed because typeof null is "object" too. Details of { field: 'x' } give
  // 'x'; missing details, or a field that is not a string, give null, and the caller then has only
  // the general message to show.
  const field =
    typeof details === 'object' && details !== null
      ? (details as { field?: unknown }).field
      : undefined;
  return typeof field === 'string' ? field : null;
}

/** What a save says: how many fields it changed (each one is in the audit log). */
export const savedText = (changed: number) =>
  changed === 0
    ? 'Nothing to save: no value was changed.'
    : `Saved: ${changed} ${changed === 1 ? 'value' : 'values'} changed.`;

/** The configuration editor: the form, its errors, and saving it in one call. */
export class SettingsEditor extends ChangeNotifier {
  form: SettingsForm | null = null;
  status: LoadStatus = 'idle';
  errors: Record<string, string> = {};
  /** The server's refusal, or the outcome of the last save. */
  message = '';
  /** Whether `message` tells of a failure. */
  failed = false;
  saving = false;
  private opId = newOpId();

  async load(): Promise<void> {
    this.status = 'loading';
    this.notifyListeners();
    try {
      const { details, social, controls } = await storedSettings();
      this.form = formOf(details, social, controls);
      this.status = 'ready';
      this.errors = {};
    } catch (error) {
      debugLog('Loading the configuration failed: ', error);
      this.message = operationErrorText(error);
      this.failed = true;
      this.status = 'failed';
    }
    this.notifyListeners();
  }

  setValue(path: string, text: string): void {
    if (!this.form) return;
    // Copies the form and its values instead of changing them in place, so the earlier form object
    // stays as it was and the new one can be told apart by reference.
    this.form = { ...this.form, values: { ...this.form.values, [path]: text } };
    this.edited();
  }

  setPlan(group: PlanGroup, index: number, change: Partial<PlanRow>): void {
    if (!this.form) return;
    // Only the row at index is copied with the change merged in; the others keep their identity.
    // An index outside the list changes no row.
    const list = this.form.plans[group].map((plan, i) =>
      i === index ? { ...plan, ...change } : plan,
    );
    this.form = { ...this.form, plans: { ...this.form.plans, [group]: list } };
    this.edited();
  }

  addPlan(group: PlanGroup): void {
    if (!this.form) return;
    const list = [...this.form.plans[group], emptyPlan()];
    this.form = { ...this.form, plans: { ...this.form.plans, [group]: list } };
    this.edited();
  }

  removePlan(group: PlanGroup, index: number): void {
    if (!this.form) return;
    // Plans are known by position alone, so removing row 1 of three makes the former row 2 the new
    // row 1. An index held from before the removal may then point at another plan.
    const list = this.form.plans[group].filter((_, i) => i !== index);
    this.form = { ...this.form, plans: { ...this.form.plans, [group]: list } };
    this.edited();
  }

  /** An edit makes a new save: a new operation id. */
  private edited() {
    this.opId = newOpId();
    this.message = '';
    this.notifyListeners();
  }

  async save(): Promise<boolean> {
    if (!this.form || this.saving) return false;
    // Nothing is sent unless the whole form passes. The call below takes checked.settings, the
    // result of the check, rather than the raw text of the form.
    const checked = checkForm(this.form);
    if (!checked.ok) {
      this.errors = checked.errors;
      this.message = 'Some values are not valid.';
      this.failed = true;
      this.notifyListeners();
      return false;
    }
    this.errors = {};
    this.saving = true;
    this.message = '';
    this.notifyListeners();
    try {
      // The operation id changes only with an edit, so saving an unedited form again after a
      // failure repeats the same operation.
      const { changed } = await saveSettings(checked.settings, this.opId);
      this.message = savedText(changed);
      this.failed = false;
      this.saving = false;
      // A successful load leaves message alone, so the saved text set above survives it. Load
      // handles its own read errors, so save still returns true when only this second read fails:
      // the settings were saved.
      await this.load();
      return true;
    } catch (error) {
      debugLog('Saving the configuration failed: ', error);
      this.message = operationErrorText(error);
      this.failed = true;
      const field = refusedField(error);
      // When the server names a field, its refusal is also put beside that field, in the same
      // place the local check uses.
      if (field) this.errors = { [field]: this.message };
      this.saving = false;
      this.notifyListeners();
      return false;
    }
  }
}
