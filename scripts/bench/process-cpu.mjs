// CPU time of a process or of one of its threads, from /proc (Linux), for the benchmarks.
import { readFileSync } from 'node:fs';

/**
 * CPU time a process has used, in ms (user + system, in clock ticks of 10 ms); with `thread`, that
 * of one of its threads (the process id itself is its main thread). 0 when it cannot be read.
 */
export function cpuMsOf(pid, thread) {
  try {
    const file = thread === undefined ? `/proc/${pid}/stat` : `/proc/${pid}/task/${thread}/stat`;
    const fields = readFileSync(file, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return 0;
  }
}
