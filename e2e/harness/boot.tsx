// What every page-driving harness sets up as the app does: Ionic in "md" mode with its own back
// handling off, the app's styles, the navigator and the overlays, and a first page.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import type { ComponentType, ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/theme/theme.css';
import { OverlayHost } from '../../src/platform/dialogs';
import { navigator, NavigatorHost } from '../../src/platform/navigator';
// Pages open each other by name, as in the app.
import '../../src/views/pages';

setupIonicReact({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: false });

/** Renders the shell and opens `First` as the only page; `extra` goes beside the pages. */
export function startHarness<P extends object>(First: ComponentType<P>, props: P, extra?: ReactNode): void {
  createRoot(document.getElementById('root')!).render(
    <IonApp data-ready="1">
      <NavigatorHost />
      <OverlayHost />
      {extra}
    </IonApp>,
  );
  void navigator.replaceAll(First, props);
}
