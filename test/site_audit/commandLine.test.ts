// `npm run audit` as a site's CI runs it: its lines, its files and its exit code.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { startDemoSite, type DemoSite } from '../../demo-site/server';
import type { AuditReport } from '../../src/site_audit/report';

const run = promisify(execFile);
/**
 * The tests run the audit from the repository root, two folders above this one, so the relative
 * `src/site_audit/cli.ts` below resolves wherever the test runner was started.
 */
const root = join(__dirname, '..', '..');

let site: DemoSite;
beforeAll(async () => {
  site = await startDemoSite();
});
afterAll(async () => {
  // `site` stays undefined when `startDemoSite` throws, so the `?.` keeps this hook from adding a
  // second error on top of the real one.
  await site?.close();
});

async function outFolder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'qx-audit-cli-'));
  // Cleanup is tied to the running test, so `outFolder` has to be called from inside one. With
  // `force`, a folder that is already gone is no error.
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Runs the command line in a child process and resolves whatever the exit code, so a test can
 * check a failing run the same way as a good one.
 */
async function audit(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  // tsx keeps its cache in the temporary folder: give it one that goes with the test.
  const env = { ...process.env, TMPDIR: await outFolder() };
  try {
    const { stdout, stderr } = await run(
      join(root, 'node_modules', '.bin', 'tsx'),
      ['src/site_audit/cli.ts', ...args],
      { cwd: root, env, timeout: 60_000 },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    // Promisified `execFile` rejects on any non-zero exit, with the code and both outputs on the
    // error. A run killed by the 60 s timeout, or one that could not be started, carries no
    // numeric code, so it fails the tests' check of `code`.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

const readReport = async (out: string) =>
  JSON.parse(await readFile(join(out, 'report.json'), 'utf8')) as AuditReport;

describe('npm run audit', () => {
  it('audits the demo site when given no --url, and exits 0 when every page loaded', async () => {
    const out = await outFolder();
    const { code, stdout } = await audit(['--pages', '1', '--links', '1', '--out', out]);
    expect(code).toBe(0);
    // The demo site's port differs from run to run, so only its shape is matched; the `m` flag
    // lets `^` and `$` hold for one line of the output.
    expect(stdout).toMatch(/^Demo site: http:\/\/127\.0\.0\.1:\d+\/$/m);
    expect(stdout).toMatch(/^\[1\/1 of at most 1\] http:\/\/127\.0\.0\.1:\d+\/$/m);
    expect(stdout).toMatch(/^ {2}tap 1\/1 "My bills" .*: page /m);
    expect(stdout).toContain(
      `Summary: 1 page, 1 link tapped (1 page); 1 warning; every page of the site loaded; report: ${join(out, 'report.html')}`,
    );
    const report = await readReport(out);
    expect(report.pages).toHaveLength(1);
    expect(report.pages[0]!.picture).toBe('pictures/page-001.png');
  });

  it('exits 1 when a page of the site does not load, with the report written', async () => {
    const out = await outFolder();
    // No `--pages` is given: the start page itself is the one that fails, so it is `pages[0]` in
    // the report.
    const { code, stdout } = await audit(['--url', `${site.url}status`, '--out', out]);
    expect(code).toBe(1);
    expect(stdout).toContain('1 page of the site did not load');
    expect((await readReport(out)).pages[0]).toMatchObject({
      url: `${site.url}status`,
      loaded: false,
      error: 'net::ERR_EMPTY_RESPONSE',
    });
  });

  it('exits 2 with one line for a mistake on the command line, before any browser starts', async () => {
    const { code, stdout, stderr } = await audit(['--pages', '0']);
    expect(code).toBe(2);
    // The first test shows that a run without `--url` prints a "Demo site:" line, so an empty
    // stdout here means the run ended before it got that far.
    expect(stdout).toBe('');
    expect(stderr.trim()).toBe('audit: --pages needs a whole number of at least 1, not 0');
  });
});
