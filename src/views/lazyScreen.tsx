import { IonPage } from '@ionic/react';
import {
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { connection } from '@/services/connection';
import { NO_CONNECTION_TEXT } from '@/services/failures';
import { type CodeLoader, codeLoader } from './codeLoader';
import { YellowElevatedButton } from './common_widgets/buttons';
import { ErrorBoundary } from './common_widgets/ErrorBoundary';
import { CenteredSpinner } from './common_widgets/Spinner';
import { TitleBar } from './common_widgets/TitleBar';

export const CODE_LOAD_TEXTS = {
  title: 'Not loaded',
  failed: 'This screen could not be loaded.',
  online: 'Check your connection and try again.',
  retry: 'Try again',
} as const;

/** The screen of `code`: at once if its code is in, else through a spinner while it arrives. */
function LoadedScreen({ code }: { code: CodeLoader }) {
  // Chosen once per mount, so that a screen that came in through the spinner keeps its state
  // when its parent renders again. A new mount (a retry) fetches anew.
  const [Loaded] = useState(() => code.loaded);
  const [Lazy] = useState(() => lazy(code));
  return Loaded ? <Loaded /> : <Lazy />;
}

/**
 * What a screen whose code did not arrive shows: why, and a way to try again. It tries again by
 * itself when the phone is back online.
 */
function CodeLoadFailure({ retry, header }: { retry: () => void; header: boolean }) {
  const online = useSyncExternalStore(connection.subscribe, connection.snapshot);
  // Back online after it failed offline: it tries again by itself.
  const wasOffline = useRef(false);
  useEffect(() => {
    if (!online) wasOffline.current = true;
    else if (wasOffline.current) retry();
  }, [online, retry]);
  return (
    <>
      {header && <TitleBar title={CODE_LOAD_TEXTS.title} />}
      <div className="kova-center kova-column" role="alert" data-testid="code-load-failed">
        <p>{CODE_LOAD_TEXTS.failed}</p>
        <p>{online ? CODE_LOAD_TEXTS.online : NO_CONNECTION_TEXT}</p>
        <YellowElevatedButton buttontext={CODE_LOAD_TEXTS.retry} onPressed={retry} />
      </div>
    </>
  );
}

/**
 * The screen of `code` inside its boundary; a retry mounts it afresh, which fetches again.
 * `children` mount with the screen, once its code is in.
 */
function ScreenOf(props: { code: CodeLoader; header: boolean; children?: ReactNode }) {
  const { code, header } = props;
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return (
    <ErrorBoundary key={attempt} failure={<CodeLoadFailure retry={retry} header={header} />}>
      <Suspense fallback={<CenteredSpinner />}>
        <LoadedScreen code={code} />
        {props.children}
      </Suspense>
    </ErrorBoundary>
  );
}

/**
 * A screen loaded on first use. The page element stays the same while the code arrives, so the
 * router's transitions keep working; screens render their header and content inside it. A screen
 * whose code cannot be fetched shows why, with a back button and a retry.
 */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>) {
  const code = codeLoader(load);
  return function LazyScreen() {
    return (
      <IonPage>
        <ScreenOf code={code} header />
      </IonPage>
    );
  };
}

/**
 * The same for a screen shown inside another page (the gate's bodies, the tabs), whose page keeps
 * its own bars. Its children mount with the screen, once its code is in. Code fetched ahead
 * through the same loader (see `codeLoader`) renders at once.
 */
export function lazyBody(load: () => Promise<{ default: ComponentType }>) {
  const code = codeLoader(load);
  return function LazyBody({ children }: { children?: ReactNode }) {
    return (
      <ScreenOf code={code} header={false}>
        {children}
      </ScreenOf>
    );
  };
}
