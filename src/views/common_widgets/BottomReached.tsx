import { useEffect, useRef } from 'react';
import { CenteredSpinner } from './Spinner';

/**
 * Placed after a list: calls `onReached` when it scrolls into view while `enabled`, and again
 * each time it comes back into view after the list grew. Rows are only ever added below it, so
 * the rows in view stay where they are.
 */
export function BottomReached(props: {
  enabled: boolean;
  busy: boolean;
  onReached: () => void;
  label: string;
}) {
  const marker = useRef<HTMLDivElement>(null);
  const { enabled, onReached } = props;
  const latest = useRef(onReached);
  useEffect(() => {
    latest.current = onReached;
  }, [onReached]);

  useEffect(() => {
    const element = marker.current;
    if (!enabled || element === null) return;
    const observer = new IntersectionObserver((records) => {
      if (records.some((record) => record.isIntersecting)) latest.current();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [enabled]);

  return (
    <div ref={marker} data-testid="bottom-reached" style={{ minHeight: 1 }}>
      {props.busy && <CenteredSpinner label={props.label} />}
    </div>
  );
}
