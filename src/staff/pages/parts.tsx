/*
 * Shared building blocks for the console's pages: the tab title, paged lists, form fields, CSV
 * export and list filters. The paging and export parts keep no state of their own: they pass their
 * holder to useHolder, read its status while rendering and call its methods on a click.
 * PagerControls and PagedList can be given the same pager, so that the buttons and the rows follow
 * one state. Field and FilterSelect are controlled: the parent owns the value and gets each change
 * through onChange.
 */
import { type ReactNode, useEffect, useId } from 'react';
import type { CsvExport } from '../holders/csvExport';
import type { Pager } from '../holders/pager';
import { useHolder } from '../useHolder';

/** The page's title in the browser's tab and history. */
export function usePageTitle(title: string) {
  useEffect(() => {
    // There is no cleanup, so the title stays after the page unmounts until another page sets its
    // own.
    document.title = `${title} · Kova staff`;
  }, [title]);
}

/** "Previous" / "Next" of a paged list, with the page number. */
export function PagerControls<T>({ pager, label }: { pager: Pager<T>; label: string }) {
  useHolder(pager);
  return (
    <nav className="staff-pager" aria-label={`${label} pages`}>
      <button
        type="button"
        disabled={!pager.hasPrevious || pager.status === 'loading'}
        onClick={() => void pager.previous()}
      >
        Previous
      </button>
      <span>Page {pager.pageNumber}</span>
      <button
        type="button"
        disabled={!pager.hasNext || pager.status === 'loading'}
        onClick={() => void pager.next()}
      >
        Next
      </button>
    </nav>
  );
}

/** What a paged list shows while it loads, when it failed, and when it is empty. */
export function PagedList<T>({
  pager,
  empty,
  children,
}: {
  pager: Pager<T>;
  empty: string;
  /**
   * Called only with at least one row; the loading, failed and empty cases return before it.
   */
  children: (rows: T[]) => ReactNode;
}) {
  // Must stay above the early returns, since React needs the same hooks to run on every render.
  useHolder(pager);
  // Tested first, so a failed load shows the error even if the pager still holds rows.
  if (pager.status === 'failed')
    return (
      <div role="alert" className="staff-error">
        Could not load: {pager.error}{' '}
        <button type="button" onClick={() => void pager.reload()}>
          Try again
        </button>
      </div>
    );
  // Rows already held stay on screen during a load; this text appears only when there are none.
  if (pager.status !== 'ready' && pager.rows.length === 0) return <p role="status">Loading…</p>;
  if (pager.rows.length === 0) return <p>{empty}</p>;
  return <div aria-busy={pager.status === 'loading'}>{children(pager.rows)}</div>;
}

export function Field({
  label,
  value,
  onChange,
  error,
  hint,
  type = 'text',
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error?: string;
  /** What the field is for, read with it. */
  hint?: string;
  type?: string;
}) {
  const errorId = useId();
  const hintId = useId();
  // With both present this is the hint's id, a space, then the error's id, so the hint is read
  // first. With neither it is '', and the attribute is left out.
  const described = [hint ? hintId : '', error ? errorId : ''].filter(Boolean).join(' ');
  return (
    <div className="staff-field">
      <label>
        <span>{label}</span>
        <input
          type={type}
          value={value}
          aria-invalid={error ? true : undefined}
          aria-describedby={described || undefined}
          onChange={(e) => onChange(e.target.value)}
        />
      </label>
      {hint && (
        <span id={hintId} className="staff-hint">
          {hint}
        </span>
      )}
      {error && (
        <span id={errorId} className="staff-error">
          {error}
        </span>
      )}
    </div>
  );
}

/** "Export CSV" of a table, with what it did. */
export function ExportButton<T>({ exporter, label }: { exporter: CsvExport<T>; label: string }) {
  useHolder(exporter);
  return (
    <div className="staff-export">
      <button
        type="button"
        disabled={exporter.status === 'exporting'}
        onClick={() => void exporter.run()}
      >
        {exporter.status === 'exporting' ? 'Exporting…' : `Export ${label} as CSV`}
      </button>
      {exporter.note && (
        <span role={exporter.status === 'failed' ? 'alert' : 'status'}>{exporter.note}</span>
      )}
    </div>
  );
}

/**
 * A list filter: one choice of `values` (shown by `names`) or, where `all` names it, every value
 * ("all"), placed first or, with `allLast`, after them.
 */
export function FilterSelect<V extends string>({
  label,
  value,
  values,
  names,
  all,
  allLast = false,
  onChange,
}: {
  label: string;
  value: V | 'all';
  values: readonly V[];
  names: Readonly<Record<V, string>>;
  all: string;
  allLast?: boolean;
  onChange: (value: V | 'all') => void;
}) {
  // Built once and placed at one of two spots below; its value 'all' is reserved, so `values` must
  // not contain it.
  const allOption = <option value="all">{all}</option>;
  return (
    <label>
      {label}
      <select value={value} onChange={(e) => onChange(e.target.value as V | 'all')}>
        {!allLast && allOption}
        {values.map((choice) => (
          <option key={choice} value={choice}>
            {names[choice]}
          </option>
        ))}
        {allLast && allOption}
      </select>
    </label>
  );
}
