/** Opens links outside the app. Only http(s) addresses are ever opened. */
export abstract class UrlLauncher {
  abstract canLaunch(url: string): Promise<boolean>;
  abstract launch(url: string): Promise<void>;
}
