import { navigator } from '../platform/navigator';
import { namedPage } from '../views/lazy';

const LoginPage = namedPage('LoginPage');

/** What an expired login does: the login page alone on the stack. Start-up hands it to `NetUtils`. */
export function toLoginPage(): Promise<void> {
  return LoginPage.load().then(() => navigator.replaceAll(LoginPage, {}));
}
