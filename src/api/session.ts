import { navigator } from '../platform/navigator';

/** What an expired login does: the login page alone on the stack. Start-up hands it to `NetUtils`. */
export function toLoginPage(): Promise<void> {
  return import('../views/login_page').then(({ LoginPage }) => navigator.replaceAll(LoginPage, {}));
}
