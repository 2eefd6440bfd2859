// `npm run audit` as a site's CI runs it: its lines, its files and its exit code.
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { startDemoSite, type DemoSite } from '../../demo-site/server';
import type { AuditReport } from '../../src/site_audit/report';

const run = promisify(execFile);
const root = join(__dirname, '..', '..');

/**
 * One demo site serves all the tests here. Its address is known only after the start, so tests
 * read `site.url` when they run and not while they are being declared.
 */
let site: DemoSite;
beforeAll(async () => {
  site = await startDemoSite();
});
afterAll(async () => {
  // If the start failed, `site` is still undefined; the `?.` keeps that first error from being
  // followed by a second one.
  await site?.close();
});

/**
 * Gives a new folder at each call and removes it when the calling test ends, so it has to be
 * called from within a test.
 */
async function outFolder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'qx-audit-cli-'));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

async function audit(
  args: string[],
  tmp?: string,
): Promise<{ code: number; stdout: string; stderr: string }> {
  // tsx keeps its cache in the temporary folder: give it one that goes with the test.
  const env = { ...process.env, TMPDIR: tmp ?? (await outFolder()) };
  // `run` rejects on an exit code other than 0, with the output on the error; both outcomes come
  // back in one shape, so tests can check codes 1 and 2 like 0.
  try {
    const { stdout, stderr } = await run(
      join(root, 'node_modules', '.bin', 'tsx'),
      ['src/site_audit/cli.ts', ...args],
      { cwd: root, env, timeout: 60_000 },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

const readReport = async (out: string) =>
  JSON.parse(await readFile(join(out, 'report.json'), 'utf8')) as AuditReport;

/** An audit started by `command`, once it has begun its first page. */
async function startAudit(command: string, args: string[]) {
  // Kept apart from the report folder, so that what is left in `tmp` afterwards can only come from
  // the run itself.
  const tmp = await outFolder();
  const out = await outFolder();
  // stdin is a pipe that stays open on purpose: the audit stops when its stdin closes, which one
  // test below relies on.
  const child = spawn(command, [...args, '--workers', '2', '--out', out], {
    cwd: root,
    env: { ...process.env, TMPDIR: tmp },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Ends the child even when a test fails halfway; for one that has already exited this does
  // nothing.
  onTestFinished(() => void child.kill('SIGKILL'));
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Listening starts at once, so an exit during the wait below is not missed. The code is null
  // when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    // The match runs on all the text so far, because a line may arrive split over two chunks. The
    // listener stays on after the match, which keeps the pipe from filling up and blocking the
    // audit.
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      // Its first page begun: the browsers and the temporary folder are there.
      if (/^\[1\//m.test(stdout)) resolve();
    });
    // Turns an early exit into an error with the output, instead of a wait until the timeout. Once
    // the promise has resolved, this rejection has no effect.
    void exited.then(() => reject(new Error(`the audit ended first: ${stdout}${stderr}`)));
  });
  // Proves that the run did make something in `tmp`; otherwise `expectNothingLeft` would pass
  // without any clean-up.
  expect((await readdir(tmp)).filter((name) => name.startsWith('qx-')).length).toBeGreaterThan(0);
  return { child, tmp, exited, stderr: () => stderr };
}

/** Neither the audit's temporary folder nor any process of it (Chromium's profiles lie in `tmp`). */
async function expectNothingLeft(tmp: string): Promise<void> {
  const left = async () => {
    // The full command lines are searched for the folder's name, which is unique to the run, so
    // browsers of other tests are not counted.
    const { stdout: processes } = await run('ps', ['-eo', 'args']);
    return [
      ...(await readdir(tmp)).filter((name) => name.startsWith('qx-')),
      ...processes.split('\n').filter((line) => line.includes(tmp)),
    ];
  };
  // The audit learns within a second that its parent went, then closes its browsers.
  for (let waited = 0; waited < 15_000 && (await left()).length > 0; waited += 250)
    await new Promise((resolve) => setTimeout(resolve, 250));
  expect(await left()).toEqual([]);
}

describe('npm run audit', () => {
  it('audits the demo site when given no --url, and exits 0 when every page loaded', async () => {
    const out = await outFolder();
    const { code, stdout } = await audit(['--pages', '1', '--links', '1', '--out', out]);
    expect(code).toBe(0);
    expect(stdout).toMatch(/^Demo site: http:\/\/127\.0\.0\.1:\d+\/$/m);
    expect(stdout).toMatch(/^\[1\/1 of at most 1\] http:\/\/127\.0\.0\.1:\d+\/$/m);
    expect(stdout).toMatch(/^ {2}tap 1\/1 "My bills" .*: page /m);
    expect(stdout).toContain(
      `Summary: 1 page, 1 link tapped (1 page); 1 warning; every page of the site loaded; report: ${join(out, 'report.html')}`,
    );
    const report = await readReport(out);
    expect(report.pages).toHaveLength(1);
    // Relative to the report's folder, so the report can be moved with its pictures.
    expect(report.pages[0]!.picture).toBe('pictures/page-001.png');
  });

  it('exits 1 when a page of the site does not load, with the report written', async () => {
    const out = await outFolder();
    const { code, stdout } = await audit(['--url', `${site.url}status`, '--out', out]);
    // A page that does not load counts as a failed audit, not as a failed run: the code is 1 and
    // the report exists. Code 2 is for mistakes in the arguments.
    expect(code).toBe(1);
    expect(stdout).toContain('1 page of the site did not load');
    expect((await readReport(out)).pages[0]).toMatchObject({
      url: `${site.url}status`,
      loaded: false,
      error: 'net::ERR_EMPTY_RESPONSE',
    });
  });

  it('ends a run past --max-minutes with a partial report, marked so, and exit 1', async () => {
    const out = await outFolder();
    // 0.001 minutes are 60 ms, so the limit passes near the start of the run; one worker keeps the
    // number of pages done small.
    const { code, stdout } = await audit([
      '--max-minutes',
      '0.001',
      '--workers',
      '1',
      '--out',
      out,
    ]);
    expect(code).toBe(1);
    expect(stdout).toMatch(/^Summary: PARTIAL \(the --max-minutes limit was reached\); /m);
    const report = await readReport(out);
    expect(report.partial).toBe('the --max-minutes limit was reached');
    expect(report.pages.length).toBeLessThan(5);
    expect(await readFile(join(out, 'report.html'), 'utf8')).toContain('Partial report');
  });

  it('removes its temporary folder and closes its browsers when stopped with Ctrl-C', async () => {
    // Node runs the audit directly, so the signal reaches the audit itself and the exit code is
    // its own, not npm's.
    const started = await startAudit(process.execPath, [
      '--import',
      'tsx',
      'src/site_audit/cli.ts',
    ]);
    started.child.kill('SIGINT');
    // 128 plus 2, the number of SIGINT, as shells report it.
    expect(await started.exited).toBe(130);
    expect(started.stderr()).toContain('audit: stopped (SIGINT); no report written');
    await expectNothingLeft(started.tmp);
  }, 120_000);

  it('ends with its browsers when npm, which started it, is ended by SIGTERM', async () => {
    // A site far too large to end by itself while the test waits.
    const big = ['--url', `${site.url}lab/big/1`, '--pages', '2000'];
    // Here the child is npm and the audit runs beneath it. The signal goes to npm alone, so the
    // test checks what is left and not the exit code.
    const started = await startAudit('npm', ['run', '--silent', 'audit', '--', ...big]);
    started.child.kill('SIGTERM');
    await expectNothingLeft(started.tmp);
  }, 120_000);

  it('ends as on SIGTERM when the stdin pipe its parent gave is closed', async () => {
    const started = await startAudit(process.execPath, [
      '--import',
      'tsx',
      'src/site_audit/cli.ts',
    ]);
    // No signal is sent: the closed pipe is all the audit gets to know.
    started.child.stdin!.end();
    // 128 plus 15, the number of SIGTERM, so both ways of ending look alike to the caller.
    expect(await started.exited).toBe(143);
    expect(started.stderr()).toContain('audit: stopped (its stdin was closed); no report written');
    await expectNothingLeft(started.tmp);
  }, 120_000);

  // The rows give functions, not paths, since a path may have to lie in a folder that exists only
  // once the test runs.
  it.each([
    [
      'a file in the way',
      async (dir: string) => {
        // 'taken' is a file, so no folder can be made beneath it. In the next row, /proc refuses
        // new folders, even to root.
        await writeFile(join(dir, 'taken'), 'x');
        return join(dir, 'taken', 'report');
      },
      /^audit: --out: .*taken is in the way: it is a file, not a folder$/,
    ],
    [
      'a folder that cannot be made',
      async () => '/proc/x/report',
      /^audit: --out: cannot create the folder \/proc\/x\/report/,
    ],
  ])(
    'exits 2 with one line for --out with %s, before any browser starts',
    async (_case, where, message) => {
      const out = await where(await outFolder());
      const { code, stdout, stderr } = await audit(['--out', out]);
      expect(code).toBe(2);
      // Without `--url` a run would name its demo site on stdout; the empty text shows that it
      // stopped before that.
      expect(stdout).toBe('');
      expect(stderr.trim()).toMatch(message);
    },
  );

  it.each([
    [
      'a folder that cannot be made',
      async () => '/proc/x/junit.xml',
      /^audit: --junit: cannot create the folder \/proc\/x /,
    ],
    [
      'a folder where the file should be',
      async (dir: string) => dir,
      /^audit: --junit: .* is a folder, not a file$/,
    ],
  ])(
    'exits 2 with one line for --junit with %s, before any browser starts',
    async (_case, where, message) => {
      const out = await outFolder();
      // `where` gets the report folder itself, so in the second row `--junit` names a folder that
      // exists.
      const { code, stdout, stderr } = await audit(['--out', out, '--junit', await where(out)]);
      expect(code).toBe(2);
      expect(stdout).toBe('');
      expect(stderr.trim()).toMatch(message);
    },
  );

  it('makes the folder --junit names when it is missing, as --out does', async () => {
    const out = await outFolder();
    // Two levels, 'reports' and 'ci', are missing, so making only the last folder would not be
    // enough.
    const junit = join(out, 'reports', 'ci', 'junit.xml');
    const { code } = await audit(['--pages', '1', '--links', '1', '--out', out, '--junit', junit]);
    expect(code).toBe(0);
    expect(await readFile(junit, 'utf8')).toContain('<testsuites>');
  });

  it('exits 2 with one line for a mistake on the command line, before any browser starts', async () => {
    // 0 is the value just below the least one allowed. No `--out` is needed, as the run ends
    // before it writes anything.
    const { code, stdout, stderr } = await audit(['--pages', '0']);
    expect(code).toBe(2);
    expect(stdout).toBe('');
    expect(stderr.trim()).toBe('audit: --pages needs a whole number of at least 1, not 0');
  });
});
