// `npm run audit`: what the app does with every page and every link of a site, as a report.
import { findChromium } from '../platform/desktop/chromium';
import { errorText } from '../errors';
import { auditUsage, readAuditOptions } from './options';
import { runAudit } from './run';
import { watchParent } from './parentWatch';
import { shutDown } from './shutdown';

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

let stopping = false;
/** Stopped from outside: the browsers are closed and the temporary folder removed before leaving. */
function stop(why: string, code: number): void {
  if (stopping) return;
  stopping = true;
  console.error(`audit: stopped (${why}); no report written`);
  // Playwright's own handler closes its browsers and leaves at once, before the audit's folder
  // and the browsers' own folders are removed: the leaving waits for the audit's clean-up.
  const exit = process.exit.bind(process);
  process.exit = (() => undefined) as typeof process.exit;
  void shutDown().finally(() => exit(code));
}

for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
] as const)
  process.on(signal, () => stop(signal, code));
// A parent that goes without a signal to the audit (npm ended by SIGTERM) ends it as SIGTERM would.
watchParent((why) => stop(why, 143));

main().then(
  (code) => {
    if (!stopping) process.exit(code);
  },
  (error: unknown) => {
    if (stopping) return;
    console.error(`audit: ${errorText(error).split('\n')[0]}`);
    process.exit(2);
  },
);
