import { useEffect } from 'react';
import { planGroupNames, planGroups, sections } from '../logic/settingsForm';
import { SettingsEditor } from '../holders/settingsEditor';
import { useOwned } from '../useHolder';
import { Field } from './parts';

/** The platform's configuration and contact links, checked and saved in one call. */
export function SettingsPage() {
  const editor = useOwned(() => new SettingsEditor());
  useEffect(() => void editor.load(), [editor]);
  const { form, errors } = editor;
  if (editor.status === 'failed')
    return (
      <p role="alert" className="staff-error">
        Could not load the configuration: {editor.message}{' '}
        <button type="button" onClick={() => void editor.load()}>
          Try again
        </button>
      </p>
    );
  if (!form) return <p role="status">Loading…</p>;
  return (
    <form
      aria-label="Configuration"
      onSubmit={(e) => {
        e.preventDefault();
        void editor.save();
      }}
    >
      <h1>Configuration</h1>
      {sections.map((section) => (
        <fieldset key={section.title}>
          <legend>{section.title}</legend>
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
          {form.plans[group].map((plan, index) => {
            const name = `${planGroupNames[group]} ${index + 1}`;
            const base = `membership.${group}.${index}`;
            return (
              <div key={index} className="staff-plan" role="group" aria-label={name}>
                <Field
                  label={`${name} title`}
                  value={plan.name}
                  error={errors[`${base}.name`]}
                  onChange={(text) => editor.setPlan(group, index, { name: text })}
                />
                <Field
                  label={`${name} price (USDT)`}
                  value={plan.price}
                  error={errors[`${base}.price`]}
                  onChange={(text) => editor.setPlan(group, index, { price: text })}
                />
                <Field
                  label={`${name} KOVA per day`}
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
                  {`${name} upgrade permission`}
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
        <p role="alert" className={editor.message === 'Saved.' ? '' : 'staff-error'}>
          {editor.message}
        </p>
      )}
      <button type="submit" disabled={editor.saving}>
        {editor.saving ? 'Saving…' : 'Save configuration'}
      </button>
    </form>
  );
}
