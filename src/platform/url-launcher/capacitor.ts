import { AppLauncher } from '@capacitor/app-launcher';
import { UrlLauncher } from './url-launcher';
import { isWebAddress } from '../../text/web-address';

/** Opens web addresses with the device's default handler (browser or the site's own app). */
export class CapacitorUrlLauncher extends UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  }

  async launch(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error(`Could not launch ${url}`);
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`Could not launch ${url}`);
  }
}
