// Drives the navigator with small pages, so its behaviour is tested in a real browser.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppBar } from '../../src/components/AppBar';
import { OverlayHost } from '../../src/platform/dialogs';
import { ENDED, navigator, NavigatorHost, useBackResult, useRoute } from '../../src/platform/navigator';

setupIonicReact({ mode: 'md' });

const results: string[] = [];
/**
 * ENDED is tested first so it keeps a name of its own in the log. Undefined and null both print as
 * null, and strings keep their JSON quotes.
 */
const shown = (r: unknown) => (r === ENDED ? 'ENDED' : JSON.stringify(r ?? null));
/**
 * Writes straight to the DOM, so #log must already be mounted; here only button handlers call it.
 * React gives that element no children, so a later render leaves the text alone.
 */
const log = (s: string) => {
  results.push(s);
  document.getElementById('log')!.textContent = results.join('|');
};

function Named({ label, backResult }: { label: string; backResult?: string }) {
  const route = useRoute();
  // Local to this page instance, so a count that survives a push and pop shows the page stayed
  // mounted beneath.
  const [count, setCount] = useState(0);
  // The hook runs on every render, as hooks must; null is passed for pages opened without a back
  // result.
  useBackResult(backResult ? () => backResult : null);
  return (
    <IonPage>
      <AppBar title={label} back={navigator.length > 1} />
      <IonContent>
        <p data-testid="label">{label}</p>
        <p>route {route?.id}</p>
        <button onClick={() => setCount((c) => c + 1)}>count {count}</button>
        <button
          onClick={async () => {
            // The handler waits here until the push settles, then logs under the opener's label,
            // for example root<-"result-of-root>child".
            const r = await route.push(Named, { label: `${label}>child` });
            log(`${label}<-${shown(r)}`);
          }}
        >
          push
        </button>
        <button
          onClick={async () => {
            const r = await route.push(Named, { label: `${label}>edit`, backResult: 'edited' });
            log(`${label}<-${shown(r)}`);
          }}
        >
          push-with-back-result
        </button>
        <button onClick={() => route.close(`result-of-${label}`)}>pop-with-result</button>
        <button onClick={() => void route.replaceAll(Named, { label: 'fresh' })}>replace-all</button>
        <button
          onClick={() => {
            // Closes this page and the two beneath it, only while this page is on top.
            const routes = (window as unknown as { __ids: number[] }).__ids;
            // Reads the ids that arm-guard stored on window, so arm-guard has to be pressed first,
            // on whichever page should count as the top.
            log(`guarded:${route.popRoutes(routes)}`);
          }}
        >
          guarded-pop
        </button>
        <button
          onClick={() => {
            // Holds how many names the navigator lists, not route ids; it is used only for the log
            // line.
            const ids = navigator.names.length;
            (window as unknown as { __ids: number[] }).__ids = harnessTopIds(3);
            log(`armed:${ids}`);
          }}
        >
          arm-guard
        </button>
      </IonContent>
    </IonPage>
  );
}

function harnessTopIds(n: number): number[] {
  // Topmost first: ids [1,2,3,4] with n = 3 give [4,3,2]. With fewer routes than n, all come back.
  // The reverse works on a copy, leaving the navigator's own order intact.
  return (window as unknown as { __routeIds: () => number[] }).__routeIds().slice(-n).reverse();
}

Object.assign(window, {
  __nav: navigator,
  // The cast reaches a field the type does not offer, so renaming routes in the navigator breaks
  // this at run time with no compile error.
  __routeIds: () => (navigator as unknown as { routes: { id: number }[] }).routes.map((r) => r.id),
  __names: () => navigator.names,
  // Reads labels from the document, so it includes covered pages that are still mounted, in
  // document order.
  __labels: () => [...document.querySelectorAll('[data-testid=label]')].map((e) => e.textContent),
});

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavigatorHost />
    <OverlayHost />
    <pre id="log" style={{ position: 'fixed', bottom: 0, left: 0, zIndex: 99999, background: '#ff0', margin: 0 }} />
  </IonApp>,
);
void navigator.replaceAll(Named, { label: 'root' });
