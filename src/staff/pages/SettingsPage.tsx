/*
 * Shows the platform settings as one form, edited through a SettingsEditor that holds the values,
 * the errors and the state of loading and saving. The effect loads the form, each field writes its
 * text back to the editor, and submitting saves the whole form at once. Plain settings are
 * addressed by field path, plans by group and index. Values and errors are looked up by path
 * strings, which must agree between the editor and this page.
 */
import { useEffect } from 'react';
import { fieldLabel } from '@/logic/platformSettings';
import { planGroupNames, planGroups, plansDrive, sections } from '../logic/settingsForm';
import { SettingsEditor } from '../holders/settingsEditor';
import { useOwned } from '../useHolder';
import { Field, usePageTitle } from './parts';

/** The platform's configuration and contact links, checked and saved in one call. */
export function SettingsPage() {
  usePageTitle('Configuration');
  const editor = useOwned(() => new SettingsEditor());
  // Loads once for the editor. The same call serves the "Try again" button, so a failed load can
  // be repeated without leaving the page.
  useEffect(() => void editor.load(), [editor]);
  const { form, errors } = editor;
  // Tested before the missing form, because a load that failed may leave no form, and the page
  // would then say "Loading…" with no way to retry.
  if (editor.status === 'failed')
    return (
      <p role="alert" className="staff-error">
        Could not load the configuration: {editor.message}{' '}
        <button type="button" onClick={() => void editor.load()}>
          Try again
        </button>
      </p>
    );
  // Everything below reads form.values and form.plans, so nothing of it may render until the form
  // is there.
  if (!form) return <p role="status">Loading…</p>;
  return (
    <form
      aria-label="Configuration"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // edits.
        e.preventDefault();
        void editor.save();
      }}
    >
      <h1>Configuration</h1>
      {sections.map((section) => (
        <fieldset key={section.title}>
          <legend>{section.title}</legend>
          <p className="staff-hint">{section.drives}</p>
          {section.fields.map((field) => (
            <Field
              key={field.path}
              label={field.label}
              value={form.values[field.path] ?? ''}
              error={errors[field.path]}
              onChange={(text) => editor.setValue(field.path, text)}
            />
          ))}
        </fieldset>
      ))}
      {planGroups.map((group) => (
        <fieldset key={group}>
          <legend>{planGroupNames[group]}</legend>
          <p className="staff-hint">{plansDrive}</p>
          {form.plans[group].map((plan, index) => {
            // The path names a plan by group and position. For the first plan of a group it ends
            // in ".0", and its price is then looked up as that path plus ".price", both for the
            // label and in errors. Since the position is part of the path, a plan that moves up
            // the list takes over the path of the one before it, and errors must be keyed by the
            // new order.
            const base = `membership.${group}.${index}`;
            // Used both as the accessible name of the plan's group and in its Remove button, so
            // the buttons can be told apart.
            const name = fieldLabel(base);
            return (
              <div key={index} className="staff-plan" role="group" aria-label={name}>
                <Field
                  label={fieldLabel(`${base}.name`)}
                  value={plan.name}
                  error={errors[`${base}.name`]}
                  onChange={(text) => editor.setPlan(group, index, { name: text })}
                />
                <Field
                  label={fieldLabel(`${base}.price`)}
                  value={plan.price}
                  error={errors[`${base}.price`]}
                  onChange={(text) => editor.setPlan(group, index, { price: text })}
                />
                <Field
                  label={fieldLabel(`${base}.rewards`)}
                  value={plan.rewards}
                  error={errors[`${base}.rewards`]}
                  onChange={(text) => editor.setPlan(group, index, { rewards: text })}
                />
                <label>
                  <input
                    type="checkbox"
                    checked={plan.upgradePermission}
                    onChange={(e) =>
                      editor.setPlan(group, index, { upgradePermission: e.target.checked })
                    }
                  />
                  {fieldLabel(`${base}.upgradePermission`)}
                </label>
                <button type="button" onClick={() => editor.removePlan(group, index)}>
                  Remove {name}
                </button>
              </div>
            );
          })}
          <button type="button" onClick={() => editor.addPlan(group)}>
            Add to {planGroupNames[group]}
          </button>
        </fieldset>
      ))}
      {editor.message && (
        <p role="alert" className={editor.failed ? 'staff-error' : ''}>
          {editor.message}
        </p>
      )}
      <button type="submit" disabled={editor.saving}>
        {editor.saving ? 'Saving…' : 'Save configuration'}
      </button>
    </form>
  );
}
