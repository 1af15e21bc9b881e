import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../components/AppBar';
import { confirmDialog } from '../platform/dialogs';
import { exitApp } from '../platform/lifecycle';
import { useRoute } from '../platform/navigator';
import { printLine } from '../utils/debug';
import { SpUtil } from '../utils/shared_pre';
import { useRequests } from '../utils/useRequests';
import { openDocument, PRIVACY_DOC, USER_DOC } from './documents';
import { namedPage } from './lazy';
import './first.css';

let sp: SpUtil;
const AppPage = namedPage('AppPage');
const LoginPage = namedPage('LoginPage');

/** The agreement page shown until the user accepts the user agreement and the privacy policy. */
export function First({ tokenHeld }: { tokenHeld: boolean }) {
  const route = useRoute();
  const { gate } = useRequests();
  const agree = async () => {
    sp = await SpUtil.getInstance();
    await sp.putBool('firstRead', true);
    // Through this page's route: a second tap finds the page gone and builds no second stack.
    const page = tokenHeld ? AppPage : LoginPage;
    await page.load();
    await route.replaceAll(page, {});
  };

  const decline = async () => {
    // One dialog at a time, however often "不同意" is tapped.
    const choice = await gate.command('decline', () =>
      confirmDialog({
        text: '很遗憾，如您不同意我们的协议，我们将无法为您提供服务。',
        cancelText: '退出应用',
        okText: '继续阅读',
        cancelStyle: 'outlined',
        okStyle: 'filled',
        dismissOnBackdrop: false,
      }),
    );
    // Only "退出应用" leaves; Android's back dismisses the dialog and keeps the page as it was.
    if (choice === false) exitApp();
  };

  const open = (doc: typeof USER_DOC) => {
    printLine(doc.title);
    void openDocument(route, doc);
  };

  return (
    <IonPage>
      <AppBar title="换电柜商家端需知" back={false} flat />
      <IonContent>
        <div className="first">
          <h2 className="first-heading">用户协议和隐私政策</h2>
          <p className="first-text">
            请你务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。授权个人信息权限用于保证功能正常性。
          </p>
          <p className="first-text">
            你可阅读
            <a className="doc-link" onClick={() => open(USER_DOC)}>
              《用户协议》
            </a>
            &amp;
            <a className="doc-link" onClick={() => open(PRIVACY_DOC)}>
              《隐私政策》
            </a>
            了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。
          </p>
          <div className="first-buttons">
            <button type="button" className="btn-outlined" onClick={() => void decline()}>
              不同意
            </button>
            <button type="button" className="btn-filled" onClick={() => void agree()}>
              同意
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
