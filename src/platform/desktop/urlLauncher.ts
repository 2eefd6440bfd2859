import type { UrlLauncher } from '../ports';

/**
 * Schemes every phone has an app for (dialler, mail, messages, maps). Links in other schemes are
 * answered "cannot open", so the app hands them to the native host instead.
 */
export const launchableSchemes: readonly string[] = ['tel', 'mailto', 'sms', 'smsto', 'geo'];

function schemeOf(url: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return match ? match[1]!.toLowerCase() : '';
}

/** The external URL launcher of the desktop host: records and prints each link, opens nothing. */
export class DesktopUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  constructor(
    private readonly log: (line: string) => void,
    private readonly onLaunch: (url: string) => void = () => undefined,
  ) {}

  async canLaunch(url: string): Promise<boolean> {
    return launchableSchemes.includes(schemeOf(url));
  }

  async launchExternal(url: string): Promise<boolean> {
    this.launched.push(url);
    this.log(`[phone] opens in its ${schemeOf(url)}: app: ${url}`);
    this.onLaunch(url);
    return true;
  }
}
