/*
 * Shows the member's statement as a filterable list that loads older entries as the bottom is
 * reached, with the export form above it. A single `StatementState` owns the entries, filter and
 * loading flags; the components read it while rendering and call its methods, and the subscription
 * in `StatementScreen` redraws them when it changes. Rows turn raw entries into `StatementLine`
 * values and open the entry screen by the line's id.
 */
import './statement.css';
import { IonContent } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { COINS, type Coin } from '@/logic/coins';
import { statementNs } from '@/i18n/texts/statement';
import { useTexts } from '@/i18n/useTexts';
import {
  KIND_FILTERS,
  type KindFilter,
  type StatementLine,
  statementLine,
} from '@/logic/statement';
import { BottomReached } from '@/views/common_widgets/BottomReached';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { CenteredSpinner } from '@/views/common_widgets/Spinner';
import { useScreen } from '@/views/navigation';
import { TitledAppBar } from '@/views/wallet_screen/TitledAppBar';
import { StatementExport } from './StatementExport';
import { StatementState } from './statementState';
import {
  balancesText,
  detailText,
  figureText,
  filterKeys,
  kindText,
  timeText,
} from './statementWords';

/** Wallet → Statement: every change of the member's balances, newest first, live. */
export default function StatementScreen() {
  // Created once per mount through the initializer, so renders share one instance; building it in
  // the body would drop the loaded entries each time.
  const [state] = useState(() => new StatementState());
  const t = useTexts(statementNs);
  // The object stays the same while its fields change, so it could not serve as the snapshot.
  // `version` does: React compares it after each notification and renders again when it differs.
  useSyncExternalStore(state.subscribe, () => state.version);
  // Starting belongs in an effect, paired with the disposal on unmount, so that rendering itself
  // has no side effects.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // `BottomReached` is enabled only for a loaded list with more to come and no load under way. A
  // failed load disables it too, so a member at the bottom is not sent into repeated attempts; the
  // button in `StatementBody` tries again.
  return (
    <>
      <TitledAppBar title={t('title')} />
      <IonContent data-testid="statement-screen">
        <div className="kova-form">
          <StatementExport />
          <Filters state={state} />
          <p className="kova-muted">{t('zoneNote')}</p>
          <StatementBody state={state} />
          <BottomReached
            enabled={
              state.status === 'ready' && state.hasMore && !state.moreFailed && !state.loadingMore
            }
            busy={state.loadingMore}
            label={t('loadingOlder')}
            onReached={() => void state.loadMore()}
          />
        </div>
      </IonContent>
    </>
  );
}

function Filters({ state }: { state: StatementState }) {
  // `setFilter` is given both fields each time, so changing the coin passes the current kind along
  // and the other way round. Null means no restriction and is shown as the empty option; looking
  // the chosen text up in the list turns that option back into null and gives the value its proper
  // type.
  const { coin, kind } = state.filter;
  const t = useTexts(statementNs);
  return (
    <div className="kova-statement-filters">
      <label>
        {t('coin')}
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
          <option value="">{t('allCoins')}</option>
          {COINS.map((c: Coin) => (
            <option key={c} value={c}>
              {c}
            </option>
          ))}
        </select>
      </label>
      <label>
        {t('kind')}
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
          <option value="">{t('allKinds')}</option>
          {KIND_FILTERS.map((k: KindFilter) => (
            <option key={k} value={k}>
              {t(filterKeys[k])}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}

function StatementBody({ state }: { state: StatementState }) {
  const screen = useScreen();
  const t = useTexts(statementNs);
  // The states that have no list come first. Trying again here calls `start`, whereas a failure
  // while loading older entries keeps the list and repeats only `loadMore`.
  if (state.status === 'failed') {
    return (
      <div className="kova-center kova-column" data-testid="statement-failed">
        <p>{t('failed')}</p>
        <YellowElevatedButton buttontext={t('tryAgain')} onPressed={() => state.start()} />
      </div>
    );
  }
  if (state.status === 'loading') return <CenteredSpinner label={t('loading')} />;
  if (state.entries.length === 0) {
    // Tells a member without entries from a filter that matches none, since the two get different
    // texts.
    const filtered = state.filter.coin !== null || state.filter.kind !== null;
    return <p className="kova-center">{filtered ? t('emptyFiltered') : t('empty')}</p>;
  }
  return (
    <>
      <ul className="kova-statement-list" aria-label={t('entries')}>
        {state.entries.map((entry) => {
          // Converted on each render from the stored entry; the line's id serves as the React key
          // and in the route of the entry screen.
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
          <p>{t('moreFailed')}</p>
          <YellowElevatedButton
            buttontext={t('tryAgain')}
            onPressed={() => void state.loadMore()}
          />
        </div>
      )}
    </>
  );
}

/**
 * One figure per changed coin, shared with the entry screen. The coin is the key, so a line should
 * hold at most one change for each. Negative amounts get the debit class, zero and positive ones
 * the credit class: a swap with -5 of one coin and +2 of another shows one of each.
 */
export function ChangeFigures({ line }: { line: StatementLine }) {
  return (
    <span className="kova-statement-changes">
      {line.changes.map((change) => (
        <span
          key={change.coin}
          className={change.amount < 0 ? 'kova-statement-debit' : 'kova-statement-credit'}
        >
          {figureText(change)}
        </span>
      ))}
    </span>
  );
}

/**
 * The whole row is a real button, so it can be focused and opened from the keyboard. A missing
 * sequence number becomes an empty `data-seq`, and the balances are left out when the line has
 * none.
 */
function StatementRow({ line, onOpen }: { line: StatementLine; onOpen: () => void }) {
  const t = useTexts(statementNs);
  const detail = detailText(t, line.source);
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
        <span className="kova-statement-title">{kindText(t, line.kind)}</span>
        {detail !== '' && <span>{detail}</span>}
        <span className="kova-muted">{timeText(t, line.at)}</span>
      </span>
      <ChangeFigures line={line} />
      {line.balances.length > 0 && (
        <span className="kova-statement-after">{t('after', { balances: balancesText(line) })}</span>
      )}
    </button>
  );
}
