// Whether whoever started the audit is still there. `npm run audit` starts it through a chain of
// launchers (npm, a shell, tsx); a SIGTERM to npm ends npm but not the audit below it, which would
// otherwise run on for minutes with its browsers. The audit watches that chain and a piped stdin.
import { fstatSync, readFileSync } from 'node:fs';

/** Processes of the launch chain, by the name the system gives them. */
const launcherNames = /^(node|npm|npx|sh|dash|tsx)\b/;
const pollMs = 500;

interface Ancestor {
  pid: number;
  /** When it started, in clock ticks since boot: a pid used again later is another process. */
  startTime: string;
}

/** The parent pid and start time of `pid`, from /proc (Linux); null where there is none. */
function statOf(pid: number): { ppid: number; startTime: string; name: string } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name is in parentheses and may hold spaces; the fields after it are plain.
    const close = stat.lastIndexOf(')');
    const name = stat.slice(stat.indexOf('(') + 1, close);
    const fields = stat.slice(close + 2).split(' ');
    return { ppid: Number(fields[1]), startTime: fields[19] ?? '', name };
  } catch {
    return null;
  }
}

/** The launchers above this process, nearest first, up to the first process that is not one. */
function launchChain(): Ancestor[] {
  const chain: Ancestor[] = [];
  let pid = process.ppid;
  while (pid > 1 && chain.length < 8) {
    const stat = statOf(pid);
    if (!stat) break;
    chain.push({ pid, startTime: stat.startTime });
    if (!launcherNames.test(stat.name)) break;
    pid = stat.ppid;
  }
  return chain;
}

const alive = (ancestor: Ancestor) => statOf(ancestor.pid)?.startTime === ancestor.startTime;

/** Whether stdin is a pipe from the parent: its end means the parent has gone. */
function stdinIsPipe(): boolean {
  try {
    // Node's child processes get a socket pair, shells a FIFO.
    const stat = fstatSync(0);
    return stat.isFIFO() || stat.isSocket();
  } catch {
    return false;
  }
}

/**
 * Calls `gone` once, when a process of the launch chain has ended or the stdin pipe it gave was
 * closed. Gives the function that stops watching.
 */
export function watchParent(gone: (why: string) => void): () => void {
  let told = false;
  const tell = (why: string) => {
    if (told) return;
    told = true;
    stop();
    gone(why);
  };
  const chain = launchChain();
  const timer = setInterval(() => {
    if (process.ppid === 1 || !chain.every(alive)) tell('the process that started it ended');
  }, pollMs);
  const onEnd = () => tell('its stdin was closed');
  const piped = stdinIsPipe();
  if (piped) {
    process.stdin.on('end', onEnd);
    process.stdin.on('data', () => undefined);
    process.stdin.unref();
  }
  function stop(): void {
    clearInterval(timer);
    if (piped) process.stdin.off('end', onEnd);
  }
  return stop;
}
