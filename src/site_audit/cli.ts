// `npm run audit`: what the app does with every page and every link of a site, as a report.
import { findChromium } from '../platform/desktop/chromium';
import { errorText } from '../errors';
import { auditUsage, readAuditOptions } from './options';
import { runAudit } from './run';

/** Exit codes: 0 every page loaded, 1 a page of the site did not, 2 the audit could not run. */
async function main(): Promise<number> {
  const options = readAuditOptions(process.argv.slice(2));
  if (!options) {
    console.log(auditUsage);
    return 0;
  }
  findChromium();
  const run = await runAudit(options);
  return run.exitCode;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`audit: ${errorText(error).split('\n')[0]}`);
    process.exit(2);
  },
);
