/*
 * Shows the platform's books for a range of days: a summary of the present state, then a table
 * with a column per coin and the lines of each day. BooksBoard holds the two dates, the load
 * status and the view; the page loads it when it opens and again when the form is submitted. Each
 * day in the view is turned into table rows by dayLines, and the CSV export takes its rows from
 * the same board.
 */
import { useEffect } from 'react';
import { BOOK_COINS, bookCoinName, unitsText } from '@/logic/books';
import { BooksBoard } from '../holders/booksBoard';
import { CsvExport } from '../holders/csvExport';
import { bookColumns, dayLines } from '../logic/booksView';
import { useHolder, useOwned } from '../useHolder';
import { ExportButton, usePageTitle } from './parts';

/** The platform's books: the liabilities now, today's members, and each day's figures per coin. */
export function BooksPage() {
  usePageTitle('Books');
  const board = useOwned(() => new BooksBoard());
  // exportRows is called through the function when the exporter needs the rows, so it works on the
  // board as it is then, not as it was when the page opened.
  const exporter = useOwned(() => new CsvExport('Books', bookColumns, () => board.exportRows()));
  useHolder(board);
  // The first load needs no click on Show. void keeps the promise from being returned to React,
  // which expects a cleanup function or nothing.
  useEffect(() => void board.load(), [board]);
  // While view is null the page shows either the loading text or, after a failure, the error
  // alone. Once there is a view it stays on the page during a later load, marked aria-busy, and a
  // failure message appears above it. A view without liabilities shows liabilitiesNote in place of
  // that table.
  const { view } = board;
  return (
    <section aria-label="Books">
      <h1>Books</h1>
      <form
        className="staff-filters"
        onSubmit={(e) => {
          e.preventDefault();
          void board.load();
        }}
      >
        <label>
          From
          <input
            type="date"
            value={board.fromText}
            onChange={(e) => board.setFrom(e.target.value)}
          />
        </label>
        <label>
          To
          <input type="date" value={board.toText} onChange={(e) => board.setTo(e.target.value)} />
        </label>
        <button type="submit" disabled={board.status === 'loading'}>
          Show
        </button>
      </form>
      {board.status === 'failed' && (
        <p role="alert" className="staff-error">
          Could not show the books: {board.error}
        </p>
      )}
      {view === null ? (
        board.status !== 'failed' && <p role="status">Loading…</p>
      ) : (
        <div aria-busy={board.status === 'loading'}>
          <h2>Now</h2>
          <p>
            Members active today ({view.today}):{' '}
            <strong>{view.activeToday.toLocaleString('en-US')}</strong>
            {' · '}
            {view.closedThrough
              ? `Days closed through ${view.closedThrough}`
              : 'No day has been closed yet'}
          </p>
          {view.liabilities ? (
            <div className="staff-table-frame">
              <table className="staff-table" aria-label="Liabilities">
                <caption>Liabilities: every member&apos;s balances together</caption>
                <thead>
                  <tr>
                    {BOOK_COINS.map((coin) => (
                      <th scope="col" key={coin}>
                        {bookCoinName(coin)}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  <tr>
                    {BOOK_COINS.map((coin) => (
                      <td key={coin} data-label={bookCoinName(coin)}>
                        {unitsText(view.liabilities![coin])}
                      </td>
                    ))}
                  </tr>
                </tbody>
              </table>
            </div>
          ) : (
            <p role="status">{view.liabilitiesNote}</p>
          )}
          <h2>By day</h2>
          <div className="staff-table-frame">
            <table className="staff-table" aria-label="Books by day">
              <thead>
                <tr>
                  <th scope="col">Day</th>
                  <th scope="col">Line</th>
                  {BOOK_COINS.map((coin) => (
                    <th scope="col" key={coin}>
                      {bookCoinName(coin)}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {view.days.map((day) => {
                  const lines = dayLines(day);
                  // The count and the state of the day share one text: 1234 active members on a
                  // day not yet closed give "1,234 active (open)", and on a closed day "1,234
                  // active".
                  const active = `${day.totals.activeMembers.toLocaleString('en-US')} active${day.closed ? '' : ' (open)'}`;
                  // A day without lines still gets a row, so the range shows no gap and its active
                  // members stay visible. The cell spans the Line column and the coin columns,
                  // hence 1 + BOOK_COINS.length: 4 if there were three coins.
                  if (lines.length === 0) {
                    return (
                      <tr key={day.day} data-day={day.day}>
                        <th scope="row" data-label="Day">
                          {day.day} <span className="staff-hint">{active}</span>
                        </th>
                        <td data-label="Line" colSpan={1 + BOOK_COINS.length}>
                          No changes
                        </td>
                      </tr>
                    );
                  }
                  // The day and its active count stand on the first line only, so a day with three
                  // lines has two rows with an empty heading; data-day still ties each row to its
                  // day. The key joins day and label, so labels must differ within one day.
                  return lines.map((line, i) => (
                    <tr key={`${day.day}-${line.label}`} data-day={day.day}>
                      <th scope="row" data-label="Day">
                        {i === 0 ? (
                          <>
                            {day.day} <span className="staff-hint">{active}</span>
                          </>
                        ) : (
                          ''
                        )}
                      </th>
                      <td data-label="Line">{line.label}</td>
                      {BOOK_COINS.map((coin) => (
                        <td key={coin} data-label={bookCoinName(coin)}>
                          {unitsText(line.units[coin])}
                        </td>
                      ))}
                    </tr>
                  ));
                })}
              </tbody>
            </table>
          </div>
          <ExportButton exporter={exporter} label="the books" />
        </div>
      )}
    </section>
  );
}
