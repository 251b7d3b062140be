/*
 * Gathers what staff can see and do about one member on a single page. A MemberFile loads the
 * record, the linked accounts and the paged requests and ledger, and the panels draw from it.
 * Holding, correcting a balance and settling a request go through their own forms or actions, and
 * each then reloads the file so that the page shows the new state. Permissions decide which
 * controls appear, and staff get no hold or correction form on their own account. Two exporters
 * turn the request and ledger rows into CSV.
 */
import { kycSummaryOf, kycTexts } from '@/logic/kyc';
import { ledgerVerdictText } from '@/logic/ledger';
import { useEffect } from 'react';
import { Link } from 'react-router-dom';
import { CORRECTION_COINS, type CorrectionCoin } from '@/logic/balanceCorrection';
import { useConsoleUser, useMay } from '../consoleUser';
import { CorrectionForm, HoldForm } from '../holders/memberActions';
import { MemberFile } from '../holders/memberFile';
import { dateText, type MemberRecord, valueText } from '../services/staffRecords';
import { useHolder, useOwned } from '../useHolder';
import { CsvExport } from '../holders/csvExport';
import { ledgerColumns, requestColumns } from './exports';
import { ExportButton, Field, PagedList, PagerControls, usePageTitle } from './parts';
import { RequestsTable } from './RequestsTable';

/**
 * Pairs of wallet key and displayed name. The order here fixes the order of the coins in the
 * balances, in the ledger's change column and in its balances after, and a key missing from this
 * list is shown in none of them.
 */
const coins: [string, string][] = [
  ['kova', 'KOVA'],
  ['usdt', 'USDT'],
  ['btc', 'BUSD'],
  ['bnb', 'BNB'],
];

/**
 * Draws an open-ended set of values, so new keys in the plan, run or referral data appear without
 * a change here.
 */
function Facts({ label, facts }: { label: string; facts: Record<string, unknown> }) {
  // Sorting by key keeps the rows in place between loads, whatever order the stored object has.
  // Object.entries returns a new array, so sorting it in place leaves the record untouched.
  const entries = Object.entries(facts).sort(([a], [b]) => a.localeCompare(b));
  return (
    <section aria-label={label} className="staff-card">
      <h2>{label}</h2>
      {entries.length === 0 ? (
        <p>None.</p>
      ) : (
        <dl>
          {entries.map(([key, value]) => (
            <div key={key}>
              <dt>{key}</dt>
              <dd>{valueText(value)}</dd>
            </div>
          ))}
        </dl>
      )}
    </section>
  );
}

/**
 * Coins with a zero or absent change are dropped, and a plus sign is added just for gains because
 * negative numbers print their own sign. For example { kova: 5, usdt: -2, bnb: 0 } becomes "+5
 * KOVA, -2 USDT". A line that moves none of the listed coins gives an empty text.
 */
const changeText = (change: Record<string, number>) =>
  coins
    .filter(([key]) => change[key])
    .map(([key, name]) => `${change[key] > 0 ? '+' : ''}${change[key]} ${name}`)
    .join(', ');

/** The member's hold: whether, since when, by whom and why; holding and lifting for the roles. */
function HoldPanel({ record, onChanged }: { record: MemberRecord; onChanged: () => void }) {
  // The form keeps the typed reason and the progress of the action, while whether the member is
  // held comes from the record. The panel therefore switches between holding and lifting only
  // after the record has been reloaded.
  const form = useOwned(() => new HoldForm(record.uid));
  const me = useConsoleUser();
  // The permission alone does not bring up the form: the uid must also differ from the signed-in
  // one. Without the permission, staff still see the status text but neither the form nor the note
  // about their own account.
  const mayHold = useMay('hold');
  const { hold } = record;
  return (
    <section aria-label="Hold" className="staff-card">
      <h2>Hold</h2>
      <p role="status">
        {hold
          ? `On hold since ${dateText(hold.since)}${hold.byEmail ? ` by ${hold.byEmail}` : ''}. Reason: ${hold.reason || '(none kept)'}`
          : 'Not on hold: the member’s money operations work.'}
      </p>
      {mayHold && record.uid === me.uid && (
        <p>Your own account: another staff member decides on its hold.</p>
      )}
      {mayHold && record.uid !== me.uid && (
        <form
          onSubmit={(e) => {
            e.preventDefault();
            // The argument tells the form whether the member is on hold now, so true means this
            // submission lifts the hold and false means it places one. onChanged runs only on a
            // truthy result; after a refusal the record stays as it is and form.error explains
            // why.
            void form.submit(hold !== null).then((done) => done && onChanged());
          }}
        >
          <label className="staff-field">
            <span>{hold ? 'Reason for lifting the hold' : 'Reason for the hold (staff only)'}</span>
            <textarea
              value={form.reason}
              maxLength={500}
              onChange={(e) => form.setReason(e.target.value)}
            />
          </label>
          {form.error && (
            <p role="alert" className="staff-error">
              {form.error}
            </p>
          )}
          {form.done && <p role="status">{form.done}</p>}
          <button type="submit" disabled={form.busy}>
            {form.busy ? 'Working…' : hold ? 'Lift hold' : 'Put on hold'}
          </button>
        </form>
      )}
    </section>
  );
}

/** A credit or debit of one balance, as a ledger entry with its reason (admins). */
function CorrectionPanel({ record, onChanged }: { record: MemberRecord; onChanged: () => void }) {
  // Both hooks run before the return for the staff member's own account, because hooks may not be
  // skipped between renders. The form object thus exists even when it is not shown.
  const form = useOwned(() => new CorrectionForm(record.uid));
  const me = useConsoleUser();
  // Compares uids rather than addresses, and leaves out the whole form, so no correction can be
  // started from here on one's own balances.
  if (record.uid === me.uid) {
    return (
      <section aria-label="Correct a balance" className="staff-card">
        <h2>Correct a balance</h2>
        <p>Your own account: another admin corrects its balances.</p>
      </section>
    );
  }
  // A correction takes two steps. Submitting the form calls review, and a non-null form.confirming
  // then hides the review button and opens the group with the confirm and cancel buttons. That
  // group sits outside the form element, so submitting the form cannot confirm anything. Both of
  // its buttons are disabled while the form is busy, which prevents a second confirmation from a
  // double click.
  return (
    <section aria-label="Correct a balance" className="staff-card">
      <h2>Correct a balance</h2>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          // The wallet passed in is the one from the last load of the record, so the text to
          // confirm can rest on balances that have moved since. Reloading after a confirmed
          // correction brings the next one up to date.
          form.review(record.wallet);
        }}
      >
        <div className="staff-filters">
          <label>
            Coin
            <select
              value={form.coin}
              onChange={(e) => form.edit({ coin: e.target.value as CorrectionCoin })}
            >
              {CORRECTION_COINS.map((coin) => (
                <option key={coin}>{coin}</option>
              ))}
            </select>
          </label>
          <fieldset className="staff-choice">
            <legend>Direction</legend>
            {(['credit', 'debit'] as const).map((direction) => (
              <label key={direction}>
                <input
                  type="radio"
                  name="direction"
                  checked={form.direction === direction}
                  onChange={() => form.edit({ direction })}
                />
                {direction === 'credit' ? 'Credit (add)' : 'Debit (take)'}
              </label>
            ))}
          </fieldset>
        </div>
        <Field
          label="Amount"
          value={form.amountText}
          error={form.errors.amountText}
          onChange={(amountText) => form.edit({ amountText })}
        />
        <Field
          label="Reason (the member is shown it)"
          value={form.reason}
          error={form.errors.reason}
          onChange={(reason) => form.edit({ reason })}
        />
        {form.confirming === null && <button type="submit">Review correction</button>}
      </form>
      {form.confirming !== null && (
        <div role="group" aria-label="Confirm the correction" className="staff-confirm">
          <p>{form.confirming}</p>
          <button
            type="button"
            disabled={form.busy}
            onClick={() => void form.confirm().then((done) => done && onChanged())}
          >
            {form.busy ? 'Working…' : 'Confirm correction'}
          </button>
          <button type="button" disabled={form.busy} onClick={() => form.cancel()}>
            Cancel
          </button>
        </div>
      )}
      {form.error && (
        <p role="alert" className="staff-error">
          {form.error}
        </p>
      )}
      {form.done && <p role="status">{form.done}</p>}
    </section>
  );
}

/** The accounts linked to the member, most links first, each with what links them. */
function LinkedPanel({ file }: { file: MemberFile }) {
  // Linked accounts have an error of their own, apart from the file's status, so a failure here
  // leaves the rest of the page usable. While neither value is set, the panel counts as loading.
  const { linked, linkedError } = file;
  // The total may exceed the accounts listed. With 12 in total and 10 listed, the line reads "12
  // linked accounts; the 10 with the most links:", and with a total of 1 it reads "1 linked
  // account".
  return (
    <section aria-label="Linked accounts" className="staff-card">
      <h2>Linked accounts</h2>
      {linkedError && (
        <p role="alert" className="staff-error">
          Could not load the linked accounts: {linkedError}
        </p>
      )}
      {!linked && !linkedError && <p role="status">Loading…</p>}
      {linked && linked.total === 0 && (
        <p>
          No other account shares a device, a sign-up network address, a withdrawal address or a
          deposit transaction id with this one.
        </p>
      )}
      {linked && linked.total > 0 && (
        <>
          <p>
            {linked.total} linked account{linked.total === 1 ? '' : 's'}
            {linked.total > linked.accounts.length &&
              `; the ${linked.accounts.length} with the most links:`}
          </p>
          <ul className="staff-linked">
            {linked.accounts.map((account) => (
              <li key={account.uid}>
                <Link to={`/members/${encodeURIComponent(account.uid)}`}>
                  {account.email || account.uid}
                </Link>{' '}
                — {account.reasons.join(', ')}
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

/** One member: record, balances, plan, run, referral figures, requests, ledger, ledger check. */
export function MemberPage({ uid }: { uid: string }) {
  const file = useOwned(() => new MemberFile(uid));
  // The rows are given as a function that goes through the file's own pager, so the export asks
  // for all rows and not just the page on screen. The requests export below works the same way.
  const ledgerExport = useOwned(
    () => new CsvExport(`Ledger of ${uid}`, ledgerColumns, () => file.ledger.allRows()),
  );
  const requestsExport = useOwned(
    () => new CsvExport(`Requests of ${uid}`, requestColumns, () => file.requests.allRows()),
  );
  // The same load is called again after a hold, a correction or a settled request, so it has to
  // cope with being run repeatedly on one file.
  useEffect(() => void file.load(), [file]);
  useHolder(file.requests);
  // These permissions only decide what is drawn: the correction panel here, and below it the link
  // to the identity check. That link also needs a status other than 'not-started', as there is no
  // submission to open before then.
  const mayCorrect = useMay('correct');
  const mayReviewKyc = useMay('reviewKyc');
  // The record is tested separately from the status. If a reload fails while the file still holds
  // a record, the error appears above the member's data instead of replacing it.
  const { record, verdict } = file;
  // Name comes first, then email, and a plain "Member" until the record is there. The heading
  // differs in that it shows the uid while there is no record.
  usePageTitle(record ? `Member ${record.name || record.email}` : 'Member');
  // The requests and the ledger stand outside the record check, so their lists are drawn even when
  // the record is missing or could not be loaded. A coin absent from the wallet or from a ledger
  // line counts as 0. The last section prints each key of the raw document, sorted, including
  // those that no panel above picks out.
  return (
    <section aria-label="Member">
      <Link to={`/requests?member=${encodeURIComponent(uid)}`}>This member’s requests</Link>
      <h1>Member {record ? record.name || record.email : uid}</h1>
      {file.status === 'failed' && (
        <p role="alert" className="staff-error">
          Could not load the member: {file.error}
        </p>
      )}
      {file.status === 'ready' && !record && <p role="alert">No member has this id.</p>}
      {record && (
        <>
          <p>
            {record.email} · uid {record.uid}
          </p>
          <section aria-label="Balances" className="staff-card">
            <h2>Balances</h2>
            <dl>
              {coins.map(([key, name]) => (
                <div key={key}>
                  <dt>{name}</dt>
                  <dd>{record.wallet[key] ?? 0}</dd>
                </div>
              ))}
            </dl>
          </section>
          <section aria-label="KYC" className="staff-card">
            <h2>KYC</h2>
            <p>
              {kycTexts.status[kycSummaryOf(record.raw).status]}
              {kycSummaryOf(record.raw).reason && ` — ${kycSummaryOf(record.raw).reason}`}
            </p>
            {mayReviewKyc && kycSummaryOf(record.raw).status !== 'not-started' && (
              <Link to={`/kyc/${encodeURIComponent(uid)}`}>The identity check</Link>
            )}
          </section>
          <LinkedPanel file={file} />
          <div className="staff-cards">
            <HoldPanel record={record} onChanged={() => void file.load()} />
            {mayCorrect && <CorrectionPanel record={record} onChanged={() => void file.load()} />}
          </div>
          <div className="staff-cards">
            <Facts label="Plan" facts={record.plan} />
            <Facts label="Run" facts={record.run} />
            <Facts label="Referral figures" facts={record.refer} />
          </div>
          <section aria-label="Ledger check" className="staff-card">
            <h2>Ledger check</h2>
            <button
              type="button"
              disabled={verdict.status === 'checking'}
              onClick={() => void file.checkLedger()}
            >
              Check ledger
            </button>
            <div role="status">
              {verdict.status === 'checking' && 'Checking…'}
              {verdict.status === 'failed' && `The check failed: ${verdict.error}`}
              {verdict.status === 'done' && ledgerVerdictText(verdict.faults)}
            </div>
          </section>
        </>
      )}
      <h2>Requests</h2>
      <PagedList pager={file.requests} empty="No requests.">
        {(rows) => (
          <RequestsTable rows={rows} memberLinks={false} onSettled={() => void file.load()} />
        )}
      </PagedList>
      <PagerControls pager={file.requests} label="Member's requests" />
      <ExportButton exporter={requestsExport} label="the member's requests" />
      <h2>Ledger</h2>
      <PagedList pager={file.ledger} empty="No ledger entries.">
        {(rows) => (
          <div className="staff-table-frame">
            <table className="staff-table" aria-label="Ledger">
              <thead>
                <tr>
                  <th scope="col">Date</th>
                  <th scope="col">Kind</th>
                  <th scope="col">Change</th>
                  <th scope="col">Balances after</th>
                  <th scope="col">Related</th>
                </tr>
              </thead>
              <tbody>
                {rows.map((line) => (
                  <tr key={line.id}>
                    <td data-label="Date">{dateText(line.at)}</td>
                    <td data-label="Kind">{line.kind}</td>
                    <td data-label="Change">{changeText(line.change)}</td>
                    <td data-label="Balances after">
                      {coins.map(([key, name]) => `${line.balances[key] ?? 0} ${name}`).join(', ')}
                    </td>
                    <td data-label="Related" className="staff-text">
                      {line.related}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </PagedList>
      <PagerControls pager={file.ledger} label="Ledger" />
      <ExportButton exporter={ledgerExport} label="the ledger" />
      {record && (
        <details>
          <summary>The member's document</summary>
          <dl className="staff-raw">
            {Object.entries(record.raw)
              .sort(([a], [b]) => a.localeCompare(b))
              .map(([key, value]) => (
                <div key={key}>
                  <dt>{key}</dt>
                  <dd>{valueText(value)}</dd>
                </div>
              ))}
          </dl>
        </details>
      )}
    </section>
  );
}
