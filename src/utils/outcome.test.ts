/*
 * Runs `OutcomeGuard` against scripted looks and replies and checks what each try returns and in
 * which order it looked and sent. The guard keeps its pending state between tries, so the tries of
 * a test build on one another and must be awaited in turn. The last group also fixes the clock, to
 * check the record of open tries that is handed to the look.
 */
import { describe, expect, it, vi } from 'vitest';
import { OutcomeGuard, type Found } from './outcome';

/**
 * Must be a message that `isUnknownOutcome` recognises; otherwise the guard would hand it over as
 * a plain reply and never look.
 */
const TIMEOUT = { msg: '连接超时' };
const OK = { code: 200, msg: '操作成功' };

/** A guard with scripted looks and replies, and the order in which they were asked for. */
function script(looks: Found[], replies: ({ msg: string } | null)[]) {
  const guard = new OutcomeGuard();
  const asked: string[] = [];
  // The comma expression logs the request first and then takes the next scripted result, so
  // `asked` keeps the true order.
  const look = async () => (asked.push('look'), looks.shift()!);
  const send = async () => (asked.push('send'), replies.shift()!);
  return { guard, asked, tryOnce: () => guard.run(look, send) };
}

describe('OutcomeGuard', () => {
  it('hands a reply over as it came, and asks nothing else', async () => {
    const s = script([], [OK, { msg: '余额不足' }]);
    expect(await s.tryOnce()).toEqual({ reply: OK });
    expect(await s.tryOnce()).toEqual({ reply: { msg: '余额不足' } });
    expect(s.asked).toEqual(['send', 'send']);
  });

  it.each([
    ['found done: the next try sends at once', ['done'], { found: 'done' }, ['send', 'look', 'send']],
    ['found not done: the next try looks again before it sends', ['not done', 'not done'], { found: 'not done' }, ['send', 'look', 'look', 'send']],
    ['the look failed: the next try looks again', ['unknown', 'not done'], { found: 'unknown' }, ['send', 'look', 'look', 'send']],
  ] as const)('after a timeout it looks at once; %s', async (_name, looks, first, asked) => {
    // Copied because `script` shifts entries off the array, while the table's tuples are readonly.
    const s = script([...looks], [TIMEOUT, OK]);
    expect(await s.tryOnce()).toEqual(first);
    expect(await s.tryOnce()).toEqual({ reply: OK });
    expect(s.asked).toEqual(asked);
  });

  it('a try that stops before sending keeps an earlier outcome open, and one that finds it done sends nothing', async () => {
    // The first try times out and finds the command undone; the second looks, then stops with
    // null; the third finds it done before sending. That uses three looks but only two sends.
    const s = script(['not done', 'not done', 'done'], [TIMEOUT, null]);
    await s.tryOnce();
    expect(await s.tryOnce()).toBeNull();
    expect(s.guard.isPending).toBe(true);
    expect(await s.tryOnce()).toEqual({ found: 'done' });
    expect(s.guard.isPending).toBe(false);
    expect(s.asked).toEqual(['send', 'look', 'look', 'send', 'look']);
  });
});

describe('OutcomeGuard: what the look is given', () => {
  it('what the latest try sent, since the first try still open; a new record once one is found done or answered', async () => {
    const guard = new OutcomeGuard<string>();
    const seen: unknown[] = [];
    // Taken in turn: one look for try 1, one for try 2, two for try 3 (before and after sending),
    // one each for tries 4, 5 and 6.
    const looks: Found[] = ['not done', 'not done', 'not done', 'done', 'unknown', 'not done', 'unknown'];
    const look = async (open: unknown) => (seen.push(open), looks.shift()!);
    const at = (t: number) => new Date(2026, 0, 1, 10, 0, t);
    const tryWith = (sent: string | null, t: number, reply: { msg: string }) => {
      // `sending` stamps its record with `new Date()`, so the clock is set before the try runs.
      vi.setSystemTime(at(t));
      return guard.run(look, async () => {
        if (sent === null) return null;
        // Has to happen inside `send`: `run` clears what was announced before it starts.
        guard.sending(sent);
        return reply;
      });
    };
    vi.useFakeTimers();
    try {
      await tryWith('3 cabinets', 1, TIMEOUT);
      // A try that stops before sending changes nothing; the next one that sends is the one looked for.
      await tryWith(null, 2, OK);
      await tryWith('5 cabinets', 3, TIMEOUT);
      // Found done, then answered: each ends the record.
      await tryWith('1 cabinet', 4, TIMEOUT);
      await tryWith('1 cabinet', 5, OK);
      await tryWith('2 cabinets', 6, TIMEOUT);
      const open = (sent: string, t: number) => ({ sent, since: at(t) });
      // "5 cabinets" was sent at second 3 but carries second 1, since the first try was still
      // open. "1 cabinet" starts afresh at 4 because the look before it had found the command
      // done.
      expect(seen).toEqual([open('3 cabinets', 1), open('3 cabinets', 1), open('3 cabinets', 1), open('5 cabinets', 1), open('1 cabinet', 4), open('1 cabinet', 4), open('2 cabinets', 6)]);
    } finally {
      vi.useRealTimers();
    }
  });
});
