import { IonRefresher } from '@ionic/react';
import type { RefresherCustomEvent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { Api, type ListEndState } from '../../api/api';
import './timedRefresher.css';

/**
 * Pull-down refresh for a page that is not a paged list: starts `onRefresh` and lets the indicator go
 * a second later, whether or not the reload has answered.
 */
export function TimedRefresher({ onRefresh }: { onRefresh: () => void }) {
  const ref = useRef<HTMLIonRefresherElement>(null);
  const [state, setState] = useState<ListEndState>('idle');
  const [last, setLast] = useState<Date | null>(null);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  // Bound by hand: the wrapper's event props are not bound in the test build.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let refreshing = false;
    const handlers: Record<string, (e: Event) => void> = {
      ionStart: () => setState('idle'),
      ionPull: async () => {
        const progress = await el.getProgress();
        if (!refreshing) setState(progress >= 1 ? 'ready' : 'idle');
      },
      ionRefresh: (e) => {
        refreshing = true;
        setState('loading');
        latest.current();
        timer = setTimeout(() => {
          timer = null;
          refreshing = false;
          setState('done');
          setLast(new Date());
          (e as RefresherCustomEvent).detail.complete();
        }, 1000);
      },
    };
    for (const [name, h] of Object.entries(handlers)) el.addEventListener(name, h);
    return () => {
      if (timer !== null) clearTimeout(timer);
      for (const [name, h] of Object.entries(handlers)) el.removeEventListener(name, h);
    };
  }, []);

  return (
    <IonRefresher ref={ref} slot="fixed">
      <div className="timed-refresher">{Api.header(state, last)}</div>
    </IonRefresher>
  );
}
