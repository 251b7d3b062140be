import './statement.css';
import { IonContent } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { COINS, type Coin } from '@/logic/coins';
import {
  KIND_FILTERS,
  type KindFilter,
  type StatementLine,
  kindFilterNames,
  statementLine,
  statementTexts,
} from '@/logic/statement';
import { BottomReached } from '@/views/common_widgets/BottomReached';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { CenteredSpinner } from '@/views/common_widgets/Spinner';
import { useScreen } from '@/views/navigation';
import { TitledAppBar } from '@/views/wallet_screen/TitledAppBar';
import { StatementExport } from './StatementExport';
import { StatementState } from './statementState';

/** Wallet → Statement: every change of the member's balances, newest first, live. */
export default function StatementScreen() {
  const [state] = useState(() => new StatementState());
  useSyncExternalStore(state.subscribe, () => state.version);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  return (
    <>
      <TitledAppBar title={statementTexts.title} />
      <IonContent data-testid="statement-screen">
        <div className="kova-form">
          <StatementExport />
          <Filters state={state} />
          <p className="kova-muted">{statementTexts.zoneNote}</p>
          <StatementBody state={state} />
          <BottomReached
            enabled={
              state.status === 'ready' && state.hasMore && !state.moreFailed && !state.loadingMore
            }
            busy={state.loadingMore}
            label="Loading older entries"
            onReached={() => void state.loadMore()}
          />
        </div>
      </IonContent>
    </>
  );
}

function Filters({ state }: { state: StatementState }) {
  const { coin, kind } = state.filter;
  return (
    <div className="kova-statement-filters">
      <label>
        Coin
        <select
          value={coin ?? ''}
          data-testid="statement-coin"
          onChange={(e) =>
            state.setFilter({
              coin: COINS.find((c) => c === e.target.value) ?? null,
              kind,
            })
          }
        >
          <option value="">{statementTexts.allCoins}</option>
          {COINS.map((c: Coin) => (
            <option key={c} value={c}>
              {c}
            </option>
          ))}
        </select>
      </label>
      <label>
        Kind
        <select
          value={kind ?? ''}
          data-testid="statement-kind"
          onChange={(e) =>
            state.setFilter({
              coin,
              kind: KIND_FILTERS.find((k) => k === e.target.value) ?? null,
            })
          }
        >
          <option value="">{statementTexts.allKinds}</option>
          {KIND_FILTERS.map((k: KindFilter) => (
            <option key={k} value={k}>
              {kindFilterNames[k]}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}

function StatementBody({ state }: { state: StatementState }) {
  const screen = useScreen();
  if (state.status === 'failed') {
    return (
      <div className="kova-center kova-column" data-testid="statement-failed">
        <p>{statementTexts.failed}</p>
        <YellowElevatedButton buttontext="Try again" onPressed={() => state.start()} />
      </div>
    );
  }
  if (state.status === 'loading') return <CenteredSpinner label="Loading your statement" />;
  if (state.entries.length === 0) {
    const filtered = state.filter.coin !== null || state.filter.kind !== null;
    return (
      <p className="kova-center">
        {filtered ? statementTexts.emptyFiltered : statementTexts.empty}
      </p>
    );
  }
  return (
    <>
      <ul className="kova-statement-list" aria-label="Statement entries">
        {state.entries.map((entry) => {
          const line = statementLine(entry);
          return (
            <li key={line.id}>
              <StatementRow line={line} onOpen={() => screen.push(`/statement/${line.id}`)} />
            </li>
          );
        })}
      </ul>
      {state.moreFailed && (
        <div className="kova-center kova-column">
          <p>{statementTexts.moreFailed}</p>
          <YellowElevatedButton buttontext="Try again" onPressed={() => void state.loadMore()} />
        </div>
      )}
    </>
  );
}

export function ChangeFigures({ line }: { line: StatementLine }) {
  return (
    <span className="kova-statement-changes">
      {line.changes.map((change) => (
        <span
          key={change.coin}
          className={change.amount < 0 ? 'kova-statement-debit' : 'kova-statement-credit'}
        >
          {change.text}
        </span>
      ))}
    </span>
  );
}

function StatementRow({ line, onOpen }: { line: StatementLine; onOpen: () => void }) {
  return (
    <button
      type="button"
      className="kova-statement-row"
      onClick={onOpen}
      data-testid="statement-entry"
      data-kind={line.kind}
      data-seq={line.seq ?? ''}
    >
      <span className="kova-statement-what">
        <span className="kova-statement-title">{line.title}</span>
        {line.detail !== '' && <span>{line.detail}</span>}
        <span className="kova-muted">{line.atText}</span>
      </span>
      <ChangeFigures line={line} />
      {line.balances.length > 0 && (
        <span className="kova-statement-after">
          After: {line.balances.map((b) => b.text).join(' · ')}
        </span>
      )}
    </button>
  );
}
