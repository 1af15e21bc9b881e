/** Login state of the running process. */
export class Global {
  /** The login token; "" when logged out. */
  static token: string | null = null;

  static async init(): Promise<void> {
    Global.token = '';
  }
}
