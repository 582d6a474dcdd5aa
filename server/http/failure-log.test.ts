/*
 * Drives a FailureLog with a clock moved by hand and a writer that parses each line back into an
 * object, so that throttling and JSON shape are checked without real waiting. Each test takes a
 * log of its own from setUp, and time stands still until advance is called.
 */
import { describe, expect, it } from 'vitest';
import { FailureLog } from './failure-log';

describe('the failure log', () => {
  const setUp = () => {
    const lines: Record<string, unknown>[] = [];
    let now = Date.parse('2027-01-04T02:00:00Z');
    const log = new FailureLog({ perWindow: 3, windowMs: 1000, clock: () => now, write: (line) => lines.push(JSON.parse(line)) });
    return { log, lines, advance: (ms: number) => (now += ms) };
  };

  it('writes a few lines a second of one failure and then says how many it left out', () => {
    const { log, lines, advance } = setUp();
    for (let i = 0; i < 50; i++) log.report({ level: 'warn', msg: 'database unreachable', req: i });
    expect(lines.map((line) => line.req)).toEqual([0, 1, 2]);
    // A gap of exactly windowMs already opens a new window. Of the 50 reports 3 were written, so
    // the next line carries 47 and sets that count back to nothing.
    advance(1000);
    log.report({ level: 'warn', msg: 'database unreachable', req: 50 });
    expect(lines.at(-1)).toMatchObject({ req: 50, left_out: 47 });
    log.report({ level: 'warn', msg: 'database unreachable', req: 51 });
    expect(lines.at(-1)).not.toHaveProperty('left_out');
  });

  it('counts each failure on its own and keeps a stack only where one is given', () => {
    const { log, lines } = setUp();
    for (let i = 0; i < 5; i++) log.report({ level: 'warn', msg: 'database busy' });
    log.report({ level: 'error', msg: 'boom' }, 'Error: boom\n    at somewhere');
    expect(lines.map((line) => [line.msg, 'stack' in line])).toEqual([
      ['database busy', false],
      ['database busy', false],
      ['database busy', false],
      ['boom', true],
    ]);
    expect(lines[0]).toMatchObject({ time: '2027-01-04T02:00:00.000Z', level: 'warn' });
  });
});
