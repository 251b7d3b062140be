/*
 * Shows a form for one announcement above the list of those loaded, with the state held in an
 * AnnouncementsEditor that the page creates. Typing and choosing a picture go to the editor's
 * draft through edit; submitting the form calls publish, and Edit on a list entry hands that entry
 * to startEditing. The same form serves new and existing announcements: a draft with an id changes
 * the heading and the button text and adds the Cancel button.
 */
import { useEffect } from 'react';
import { AnnouncementsEditor } from '../holders/announcementsEditor';
import { dateText } from '../services/staffRecords';
import { useOwned } from '../useHolder';
import { Field } from './parts';

/** Publishing, editing and removing announcements. */
export function AnnouncementsPage() {
  const editor = useOwned(() => new AnnouncementsEditor());
  // void drops the promise of load, because React takes whatever an effect returns for its cleanup
  // function.
  useEffect(() => void editor.load(), [editor]);
  // The stored picture is shown only while draft.picture is empty, so choosing a file hides the
  // old image and clearing the choice brings it back.
  const { draft } = editor;
  return (
    <section aria-label="Announcements">
      <h1>Announcements</h1>
      <form
        aria-label={draft.id ? 'Edit announcement' : 'New announcement'}
        className="staff-card"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the draft.
          e.preventDefault();
          void editor.publish();
        }}
      >
        <h2>{draft.id ? 'Edit announcement' : 'New announcement'}</h2>
        <Field label="Title" value={draft.title} onChange={(title) => editor.edit({ title })} />
        <label className="staff-field">
          <span>Text</span>
          <textarea
            value={draft.subtitle}
            onChange={(e) => editor.edit({ subtitle: e.target.value })}
          />
        </label>
        <label className="staff-field">
          <span>Picture</span>
          <input
            type="file"
            accept="image/*"
            onChange={(e) => editor.edit({ picture: e.target.files?.[0] ?? null })}
          />
        </label>
        {draft.imagelink && !draft.picture && (
          <img src={draft.imagelink} alt="The current picture" className="staff-thumb" />
        )}
        <div className="staff-actions">
          <button type="submit" disabled={editor.busy}>
            {editor.busy ? 'Working…' : draft.id ? 'Save announcement' : 'Publish'}
          </button>
          {draft.id && (
            <button type="button" onClick={() => editor.cancel()}>
              Cancel editing
            </button>
          )}
        </div>
        {editor.message && <p role="alert">{editor.message}</p>}
      </form>
      {editor.status === 'loading' && editor.list.length === 0 && <p role="status">Loading…</p>}
      {editor.status === 'ready' && editor.list.length === 0 && <p>No announcements.</p>}
      <ul className="staff-announcements" aria-label="Published announcements">
        {editor.list.map((line) => (
          <li key={line.id} aria-label={line.title}>
            {line.imagelink && <img src={line.imagelink} alt="" className="staff-thumb" />}
            <div>
              <strong>{line.title}</strong>
              <p>{line.subtitle}</p>
              <small>{dateText(line.timestamp)}</small>
            </div>
            <button type="button" onClick={() => editor.startEditing(line)}>
              Edit
            </button>
            <button
              type="button"
              disabled={editor.busy}
              onClick={() => {
                // The question shows the title, but removal goes by id, so two announcements with
                // the same title stay distinct.
                if (window.confirm(`Remove "${line.title}"?`)) void editor.remove(line.id);
              }}
            >
              Remove
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
