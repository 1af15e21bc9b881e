/*
 * Pins down which replies the request gate lets through, using promises the tests settle by hand
 * so that requests overlap in a chosen order. Loads compete within their kind and the newest wins,
 * whereas a command is refused while the same key is in flight. Closing the gate turns later
 * outcomes into `DROPPED` unless the request asked to be kept. The last test follows the overlay
 * count through starts, replacements and endings.
 */
import { describe, expect, it } from 'vitest';
import { DROPPED, RequestGate } from './useRequests';

/** A promise the test settles by hand. */
function held<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `held` returns;
  // the `!` tells TypeScript so.
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function gate() {
  const counts: number[] = [];
  // Records each overlay count the gate reports, in order.
  const g = new RequestGate((n) => counts.push(n));
  return { g, counts };
}

describe('RequestGate', () => {
  it.each([
    ['first answered first', [0, 1]],
    ['second answered first', [1, 0]],
  ])('two kinds of load both land, %s', async (_, order) => {
    const { g } = gate();
    const a = held<string>();
    const b = held<string>();
    // Both loads are in flight before either is settled, so the given order decides only which
    // answers first.
    const results = [g.load('members', () => a.promise), g.load('counts', () => b.promise)];
    const replies = [a, b];
    for (const i of order) replies[i].resolve(`r${i}`);
    expect(await Promise.all(results)).toEqual(['r0', 'r1']);
  });

  it('a reload drops only the older reply of its own kind, and always sends', async () => {
    const { g } = gate();
    const sent: string[] = [];
    const old = held<string>();
    const fresh = held<string>();
    const other = held<string>();
    // The comma expression logs the send and then hands back the promise, so `sent` shows whether
    // and when the gate invoked the callback.
    const p1 = g.load('list', () => (sent.push('list1'), old.promise));
    const p2 = g.load('info', () => (sent.push('info'), other.promise));
    const p3 = g.load('list', () => (sent.push('list2'), fresh.promise));
    // Checked before any await: loads are sent synchronously, and the second "list" does not wait
    // for the first.
    expect(sent).toEqual(['list1', 'info', 'list2']);
    fresh.resolve('new');
    old.resolve('old');
    other.resolve('info');
    expect(await p1).toBe(DROPPED);
    expect(await p3).toBe('new');
    expect(await p2).toBe('info');
  });

  it('a failure lands as a rejection when latest, and drops silently when superseded', async () => {
    const { g } = gate();
    const old = held<string>();
    const fresh = held<string>();
    const p1 = g.load('list', () => old.promise);
    const p2 = g.load('list', () => fresh.promise);
    old.reject(new Error('old failed'));
    fresh.reject(new Error('new failed'));
    // The older request did reject, but its caller gets `DROPPED` instead of an exception and so
    // has no error to show.
    expect(await p1).toBe(DROPPED);
    await expect(p2).rejects.toThrow('new failed');
  });

  it('a poll tick is skipped while its own kind is in flight, not while another kind is', async () => {
    const { g } = gate();
    const list = held<string>();
    let ticks = 0;
    const first = g.load('list', () => list.promise);
    // A skipped tick never runs its callback, so `ticks` stays 0 here. The "other" tick and the
    // one after `first` has settled bring it to 2.
    expect(await g.load('list', async () => (ticks++, 'tick'), { skipIfBusy: true })).toBe(DROPPED);
    expect(await g.load('other', async () => (ticks++, 'tick'), { skipIfBusy: true })).toBe('tick');
    list.resolve('done');
    await first;
    expect(await g.load('list', async () => (ticks++, 'tick'), { skipIfBusy: true })).toBe('tick');
    expect(ticks).toBe(2);
  });

  it('a command is refused while in flight and accepted after', async () => {
    const { g } = gate();
    let sends = 0;
    const reply = held<string>();
    const first = g.command('save', () => (sends++, reply.promise));
    expect(g.isBusy('save')).toBe(true);
    expect(await g.command('save', async () => (sends++, 'second'))).toBe(DROPPED);
    expect(await g.command('delete', async () => 'other key')).toBe('other key');
    reply.resolve('saved');
    expect(await first).toBe('saved');
    expect(await g.command('save', async () => (sends++, 'again'))).toBe('again');
    // The first save and the one after its reply make two; the refused save never ran its
    // callback, and the delete does not count.
    expect(sends).toBe(2);
  });

  it('nothing lands after close, but what keeps after close does', async () => {
    const { g } = gate();
    const load = held<string>();
    const cmd = held<string>();
    const kept = held<string>();
    const p1 = g.load('list', () => load.promise);
    const p2 = g.command('save', () => cmd.promise);
    const p3 = g.command('bind', () => kept.promise, { keepAfterClose: true });
    // The three requests are already sent when the gate closes, so closing decides only how their
    // outcomes are reported. The late command failure becomes `DROPPED`, while the kept one still
    // rejects.
    g.close();
    load.resolve('late');
    cmd.reject(new Error('late failure'));
    kept.reject(new Error('shown anyway'));
    expect(await p1).toBe(DROPPED);
    expect(await p2).toBe(DROPPED);
    await expect(p3).rejects.toThrow('shown anyway');
    let sent = false;
    expect(await g.load('list', async () => ((sent = true), 'x'))).toBe(DROPPED);
    expect(sent).toBe(false);
  });

  it('a command that resolves after close runs only its afterClose, with its value; one that fails or lands open does not', async () => {
    const { g } = gate();
    const late: string[] = [];
    const afterClose = (v: string) => void late.push(v);
    const open = held<string>();
    const p0 = g.command('a', () => open.promise, { afterClose });
    open.resolve('while open');
    // This reply goes to the caller in the normal way, so `afterClose` stays unused and `late`
    // must later hold "filed" alone.
    expect(await p0).toBe('while open');
    const ok = held<string>();
    const failing = held<string>();
    const p1 = g.command('save', () => ok.promise, { afterClose });
    const p2 = g.command('bind', () => failing.promise, { afterClose });
    g.close();
    ok.resolve('filed');
    failing.reject(new Error('lost'));
    // The caller sees `DROPPED` even when the value went to `afterClose`, so the result alone does
    // not tell a late success from a late failure.
    expect(await p1).toBe(DROPPED);
    expect(await p2).toBe(DROPPED);
    expect(late).toEqual(['filed']);
    // After close nothing more is sent, so nothing more can land late.
    expect(await g.command('save', async () => 'x', { afterClose })).toBe(DROPPED);
    expect(late).toEqual(['filed']);
  });

  it('a load kept after close hands its outcome over, while an older one of its kind still drops', async () => {
    const { g } = gate();
    const older = held<string>();
    const kept = held<string>();
    const failing = held<string>();
    const p1 = g.load('total', () => older.promise, { keepAfterClose: true });
    const p2 = g.load('total', () => kept.promise, { keepAfterClose: true });
    const p3 = g.load('months', () => failing.promise, { keepAfterClose: true });
    g.close();
    older.resolve('old');
    kept.resolve('late');
    failing.reject(new Error('shown anyway'));
    // Being kept after close does not outrank being superseded: the second "total" load had
    // already replaced this one before the gate closed.
    expect(await p1).toBe(DROPPED);
    expect(await p2).toBe('late');
    await expect(p3).rejects.toThrow('shown anyway');
  });

  it('counts the overlay: a silent load adds nothing, and a kind holds it for its latest load only', async () => {
    const { g, counts } = gate();
    const shown = held<string>();
    const silent = held<string>();
    const cmd = held<string>();
    const p1 = g.load('list', () => shown.promise, { overlay: true });
    expect(g.overlayCount).toBe(1);
    const p2 = g.load('poll', () => silent.promise);
    expect(g.overlayCount).toBe(1);
    const p3 = g.command('save', () => cmd.promise, { overlay: true });
    expect(g.overlayCount).toBe(2);
    // A newer silent load of "list" takes the overlay of the older one with it.
    const newer = held<string>();
    // The count goes from 2 to 1 at once, without waiting for the older reply, because the newer
    // load of the kind did not ask for an overlay.
    const p4 = g.load('list', () => newer.promise);
    expect(g.overlayCount).toBe(1);
    cmd.resolve('ok');
    await p3;
    expect(g.overlayCount).toBe(0);
    // The first "list" load has already given up its overlay, so its late reply must not take
    // another off; the last count reported stays 0, not -1.
    shown.resolve('a');
    silent.resolve('b');
    newer.resolve('c');
    await Promise.all([p1, p2, p4]);
    expect(counts.at(-1)).toBe(0);
    // The overlay around a request inside a command, after its dialog.
    const req = held<string>();
    // `overlay` covers a bare promise and passes its value through, without any kind or key.
    const wrapped = g.overlay(req.promise);
    expect(g.overlayCount).toBe(1);
    req.resolve('r');
    expect(await wrapped).toBe('r');
    expect(g.overlayCount).toBe(0);
  });
});
