/*
 * Catches errors thrown while the children render and shows an error page in their place. The
 * static method stores the error in state, the next render then shows its message, and the log
 * line follows once that is committed. No code here resets the state, so the error page stays
 * until this instance is unmounted.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { printLine } from '../utils/debug';
import { errorText } from '../utils/errors';

interface Props {
  children: ReactNode;
  onBack: () => void;
  canGoBack: () => boolean;
}

/** One page that throws, or whose code cannot load, shows its error; the pages beneath stay usable. */
export class PageBoundary extends Component<Props, { error: Error | null }> {
  state = { error: null as Error | null };

  static getDerivedStateFromError(error: unknown): { error: Error } {
    // Any value can be thrown. A thrown null becomes an Error with the message "null", so the
    // check in render still sees a failure.
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    printLine('页面错误:', errorText(error), info.componentStack ?? '');
  }

  render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    // An error with an empty message falls back to its text form, such as "Error", so the body is
    // not blank.
    return (
      <IonPage>
        <IonHeader className="app-bar">
          <IonToolbar>
            {this.props.canGoBack() && (
              <IonButtons slot="start">
                <IonButton className="app-bar-back" aria-label="返回" onClick={() => this.props.onBack()}>
                  <IonIcon slot="icon-only" icon={arrowBack} />
                </IonButton>
              </IonButtons>
            )}
            <IonTitle>页面出错</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="page-error" role="alert" style={{ padding: 24, color: '#666', textAlign: 'center', wordBreak: 'break-word' }}>
            {error.message || String(error)}
          </div>
        </IonContent>
      </IonPage>
    );
  }
}
