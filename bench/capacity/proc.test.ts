import { describe, expect, test } from 'vitest';
import { cpuMsFromStat, parentFromStat, rssFromStatus } from './proc';
import { percentile } from './stats';

// a real line's shape: pid (comm) state ppid pgrp session tty tpgid flags minflt cminflt majflt cmajflt utime stime ...
const stat = (comm: string, ppid: number, utime: number, stime: number) =>
  `4242 (${comm}) S ${ppid} 4242 4242 0 -1 4194560 1200 0 3 0 ${utime} ${stime} 0 0 20 0 11 0 98765 1097728000 30000 18446744073709551615`;

describe('/proc/<pid>/stat', () => {
  test.each([
    ['node', 1, 250, 50, 3000],
    // a command name with spaces and a parenthesis does not shift the fields
    ['MainThread) x (y', 77, 7, 3, 100],
    ['', 2, 0, 0, 0],
  ])('%j: parent %i, %i + %i ticks is %i ms', (comm, ppid, utime, stime, ms) => {
    expect(cpuMsFromStat(stat(comm, ppid, utime, stime))).toBe(ms);
    expect(parentFromStat(stat(comm, ppid, utime, stime))).toBe(ppid);
  });
});

test('resident memory from /proc/<pid>/status, NaN without its line', () => {
  expect(rssFromStatus('Name:\tnode\nVmPeak:\t  999 kB\nVmRSS:\t  123456 kB\nRssAnon:\t 1 kB\n')).toBe(123456 * 1024);
  expect(rssFromStatus('Name:\tkthreadd\nState:\tS (sleeping)\n')).toBeNaN();
});

describe('percentile', () => {
  const hundred = Array.from({ length: 100 }, (_, i) => i + 1);
  test.each([
    [hundred, 0.5, 51],
    [hundred, 0.99, 100],
    [hundred, 0, 1],
    [[5], 0.99, 5],
    [[1, 2], 0.5, 2],
  ])('%#: the q=%d sample', (sorted, q, expected) => {
    expect(percentile(sorted, q)).toBe(expected);
  });

  test('no samples: NaN', () => {
    expect(percentile([], 0.5)).toBeNaN();
  });
});
