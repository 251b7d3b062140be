import { ledgerVerdictText } from '@/logic/ledger';
import { useEffect } from 'react';
import { MemberFile } from '../holders/memberFile';
import { dateText, valueText } from '../services/staffRecords';
import { useHolder, useOwned } from '../useHolder';
import type { OpenPage } from './ConsoleShell';
import { PagedList, PagerControls } from './parts';
import { RequestsTable } from './RequestsTable';

const coins: [string, string][] = [
  ['kova', 'KOVA'],
  ['usdt', 'USDT'],
  ['btc', 'BUSD'],
  ['bnb', 'BNB'],
];

function Facts({ label, facts }: { label: string; facts: Record<string, unknown> }) {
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

const changeText = (change: Record<string, number>) =>
  coins
    .filter(([key]) => change[key])
    .map(([key, name]) => `${change[key] > 0 ? '+' : ''}${change[key]} ${name}`)
    .join(', ');

/** One member: record, balances, plan, run, referral figures, requests, ledger, ledger check. */
export function MemberPage({ uid, open }: { uid: string; open: OpenPage }) {
  const file = useOwned(() => new MemberFile(uid));
  useEffect(() => void file.load(), [file]);
  useHolder(file.requests);
  const { record, verdict } = file;
  return (
    <section aria-label="Member">
      <button type="button" onClick={() => open({ name: 'requests' })}>
        Back to requests
      </button>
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
        {(rows) => <RequestsTable rows={rows} onSettled={() => void file.load()} />}
      </PagedList>
      <PagerControls pager={file.requests} label="Member's requests" />
      <h2>Ledger</h2>
      <PagedList pager={file.ledger} empty="No ledger entries.">
        {(rows) => (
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
                  <td>{dateText(line.at)}</td>
                  <td>{line.kind}</td>
                  <td>{changeText(line.change)}</td>
                  <td>
                    {coins.map(([key, name]) => `${line.balances[key] ?? 0} ${name}`).join(', ')}
                  </td>
                  <td>{line.related}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </PagedList>
      <PagerControls pager={file.ledger} label="Ledger" />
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
