import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { useEffect, useState, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Global } from './api/global';
import { config } from './config';
import { OverlayHost } from './platform/dialogs';
import { setupMapSdk } from './platform/mapSdk';
import { navigator, NavigatorHost } from './platform/navigator';
import { isAndroid, osName } from './platform/os';
import './theme/theme.css';
import { silenceDebugPrinter } from './utils/debug';
import { toLoginPage } from './api/session';
import { NetUtils } from './utils/net_work';
import { SpUtil } from './utils/shared_pre';
import { namedPage } from './views/lazy';
// In the start bundle: a start without a token opens it at once, with no second round trip for its code.
import { LoginPage } from './views/login_page';

// The table of pages opened by name registers itself. Kept out of the start bundle and fetched at
// once, while the preferences are read, so the first page's code hardly waits for it.
void import('./views/pages');

// Our navigator owns Android's back button; Ionic's own handling would run it twice.
setupIonicReact({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: false });

let sp: SpUtil;
const First = namedPage('First');
const AppPage = namedPage('AppPage');

/** The first page: home with a token and consent, login with consent only, else the agreement. */
export async function showWelcomePage(agreed: boolean, tokenHeld: boolean): Promise<{ page: ComponentType<any>; props: object }> {
  if (!agreed) {
    await First.load();
    return { page: First, props: { tokenHeld } };
  }
  if (tokenHeld) {
    await AppPage.load();
    return { page: AppPage, props: {} };
  }
  return { page: LoginPage, props: {} };
}

/** Reads the stored preferences and loads the first page's code. */
async function welcome(): Promise<{ page: ComponentType<any>; props: object }> {
  sp = await SpUtil.getInstance();
  const token = sp.getString('token');
  const agreed = sp.getBool('firstRead') === true;
  const tokenHeld = token !== null && token !== '';
  if (tokenHeld) Global.token = token;
  return showWelcomePage(agreed, tokenHeld);
}

export function MyApp({ first }: { first: Promise<{ page: ComponentType<any>; props: object }> }) {
  // Nothing is shown until the stored preferences are read, so the agreement never flashes.
  const [ready, setReady] = useState(false);

  useEffect(() => {
    void getInfo();
    async function getInfo() {
      const { page, props } = await first;
      await navigator.replaceAll(page, props);
      setReady(true);
      // The self-update relies on the download manager being ready before it enqueues.
      if (isAndroid()) await (await import('./platform/selfUpdate')).downloader().initialize();
    }
  }, []);

  return (
    <IonApp data-ready={ready ? '1' : '0'}>
      <NavigatorHost />
      <OverlayHost />
    </IonApp>
  );
}

async function main(): Promise<void> {
  silenceDebugPrinter(!config.debugLog);
  NetUtils.setExpiredHandler(toLoginPage);
  await Global.init();
  document.title = '换电';
  // The agreement's or the dashboard's code loads while React draws the shell around it.
  const first = welcome();
  const root = createRoot(document.getElementById('root')!);
  // Drawn at once, with its effects, so the first page goes on the stack in this same task once its
  // preferences are read, instead of after a frame of the empty shell.
  flushSync(() => root.render(<MyApp first={first} />));
  void setupMapSdk(osName()).catch(() => undefined);
}

if (typeof document !== 'undefined' && document.getElementById('root')) void main();
