import { schemeOfAddress } from '../../address/url';
import type { UrlLauncher } from '../ports';

/**
 * Schemes every phone has an app for (dialler, mail, messages, maps). Links in other schemes are
 * answered "cannot open", so the app hands them to the native host instead.
 */
const launchableSchemes: readonly string[] = ['tel', 'mailto', 'sms', 'smsto', 'geo'];

/** The external URL launcher of the desktop host: records and prints each link, opens nothing. */
export class DesktopUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  constructor(
    private readonly log: (line: string) => void,
    private readonly onLaunch: (url: string) => void = () => undefined,
  ) {}

  async canLaunch(url: string): Promise<boolean> {
    return launchableSchemes.includes(schemeOfAddress(url));
  }

  async launchExternal(url: string): Promise<boolean> {
    this.launched.push(url);
    this.log(`[phone] opens in its ${schemeOfAddress(url)}: app: ${url}`);
    this.onLaunch(url);
    return true;
  }
}
