// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeWorker, stubFetch, stubWorkerPage } from '../test/fakeWorker';

/**
 * The module looks for `Worker` and `window` while it is being evaluated, so the stubs must be in
 * place before the import. A static import at the top would run too early.
 */
async function load() {
  stubWorkerPage();
  return import('./webTransport');
}

// Puts back globals replaced through vi.stubGlobal, so that one test's doubles do not reach the
// next.
afterEach(() => vi.unstubAllGlobals());

describe('the browser transport over its worker', () => {
  it('sends text bodies to the worker with an absolute URL and turns its answers back into replies and errors', async () => {
    const { sendWeb } = await load();
    const ok = sendWeb('GET', '/corvel-web/list', { Authorization: 't' }, undefined, 1000);
    const bad = sendWeb('POST', 'http://b.test/x', {}, '{"a":1}', 1000);
    const broken = sendWeb('GET', 'http://b.test/y', {}, undefined, 1000);
    // `sendWeb` creates the worker and posts to it synchronously, so the fake and its three calls
    // can be read without awaiting anything.
    const w = FakeWorker.last!;
    expect(w.calls.map((c) => [c.method, c.url, c.body])).toEqual([
      ['GET', 'http://app.test/corvel-web/list', undefined],
      ['POST', 'http://b.test/x', '{"a":1}'],
      ['GET', 'http://b.test/y', undefined],
    ]);
    // Answers may come in any order; each settles its own call.
    w.reply({ id: w.calls[2].id, format: 'JSON 解析失败' });
    // An answer with neither `reply` nor `format` is taken as a failure, and its kind and message
    // are carried over into a TransportFailure.
    w.reply({ id: w.calls[1].id, failure: { kind: 'connectTimeout', message: 'Connection timeout' } });
    w.reply({ id: w.calls[0].id, reply: { status: 200, contentType: 'application/json', body: { msg: 'ok' } } });
    await expect(ok).resolves.toEqual({ status: 200, contentType: 'application/json', body: { msg: 'ok' } });
    await expect(bad).rejects.toMatchObject({ name: 'TransportFailure', kind: 'connectTimeout', message: 'Connection timeout' });
    // The worker sends only the detail after the colon; the prefix is added by ReplyFormatError
    // when the page rebuilds the error.
    await expect(broken).rejects.toMatchObject({ name: 'ReplyFormatError', message: '服务器返回数据格式错误: JSON 解析失败' });
  });

  it('keeps multipart bodies on the page, and runs calls here when the worker never started', async () => {
    const { sendWeb } = await load();
    const fetched = stubFetch('{"msg":"here"}');
    const form = new FormData();
    await expect(sendWeb('POST', 'http://b.test/up', {}, form, 1000)).resolves.toMatchObject({ body: { msg: 'here' } });
    // A FormData body skips the worker lookup altogether, so no worker has been created yet.
    expect(FakeWorker.last).toBeNull();

    const waiting = sendWeb('GET', 'http://b.test/a', {}, undefined, 1000);
    const w = FakeWorker.last!;
    // The worker stops before its first answer, so the transport takes the call as never sent and
    // runs it again on the page.
    w.onerror?.();
    await expect(waiting).resolves.toMatchObject({ body: { msg: 'here' } });
    expect(w.terminated).toBe(true);
    await sendWeb('GET', 'http://b.test/b', {}, undefined, 1000);
    expect(fetched).toEqual(['http://b.test/up', 'http://b.test/a', 'http://b.test/b']);
    // After that failure the module stays on the page for good: `/b` is fetched directly, and the
    // worker has seen only `/a`.
    expect(w.calls).toHaveLength(1);
  });

  it('fails the calls in flight when a worker that already answered stops, rather than sending them twice', async () => {
    const { sendWeb } = await load();
    const fetched = stubFetch('{}');
    const first = sendWeb('GET', 'http://b.test/a', {}, undefined, 1000);
    const w = FakeWorker.last!;
    // This first answer decides the test: from now on a stopped worker may already have sent what
    // it was given.
    w.reply({ id: w.calls[0].id, reply: { status: 200, contentType: 'application/json', body: {} } });
    await first;
    const second = sendWeb('POST', 'http://b.test/order', {}, '{}', 1000);
    w.onerror?.();
    await expect(second).rejects.toMatchObject({ name: 'TransportFailure', kind: 'other' });
    // The POST must not be repeated, since the server could then carry out the same order twice;
    // the caller gets the error instead.
    expect(fetched).toEqual([]);
  });
});

describe('list calls', () => {
  const ask = { list: 'cells-1', version: 'w.3', keyField: 'cellNum', check: 'CellModel' };
  const rows = [{ cellNum: 'A' }, { cellNum: 'B' }];

  it('name their list to the worker and come back with what it handed on', async () => {
    const { sendWeb } = await load();
    const call = sendWeb('GET', 'http://b.test/list', {}, undefined, 1000, ask);
    const w = FakeWorker.last!;
    expect(w.calls[0].list).toEqual(ask);
    // `base` equals the version the call named, so the reply describes changes against that list.
    // A null `base` would make it count as whole.
    const list = { version: 'w.4', base: 'w.3', order: null, rows: [], keys: [], editAt: new Int32Array([0]), columns: [{ field: 'latitude', of: new Int32Array([0]), values: new Float64Array([30.2]) }] };
    w.reply({ id: w.calls[0].id, reply: { status: 200, contentType: 'application/json', body: { msg: 'ok' }, list } });
    await expect(call).resolves.toMatchObject({ body: { msg: 'ok' }, list });
    // The hook shares its counter object with the module, so it shows the count as soon as the
    // reply is settled.
    expect(window.__transport?.lists).toEqual({ whole: 0, changes: 1 });
  });

  it('falling back to the page, go whole: the page knows no list the worker handed', async () => {
    const { sendWeb } = await load();
    stubFetch(JSON.stringify({ msg: 'ok', data: rows }));
    const call = sendWeb('GET', 'http://b.test/list', {}, undefined, 1000, ask);
    // No answer has come, so the call runs again on the page. The page's own differ never handed
    // out `w.3`, hence the null `base` and the full rows.
    FakeWorker.last!.onerror?.();
    await expect(call).resolves.toMatchObject({ body: { msg: 'ok' }, list: { base: null, order: ['A', 'B'], rows } });
    // From then on the page compares them itself.
    const first = await sendWeb('GET', 'http://b.test/list', {}, undefined, 1000, ask);
    // Naming the version just received lets the page compare: the same two rows come back, so
    // there are no rows or columns to hand on.
    const second = await sendWeb('GET', 'http://b.test/list', {}, undefined, 1000, { ...ask, version: first.list!.version });
    expect(second.list).toMatchObject({ base: first.list!.version, rows: [], columns: [] });
  });

  it('after a restart go to a new worker, once the old one has answered what it had', async () => {
    const { sendWeb } = await load();
    const first = sendWeb('GET', 'http://b.test/list', {}, undefined, 1000, ask);
    const old = FakeWorker.last!;
    const restarted = window.__transport!.restart();
    // `restart` looks at the pending calls every 20 ms, so 30 ms takes it past at least one more
    // look while the call is still open.
    await new Promise((r) => setTimeout(r, 30));
    expect(old.terminated).toBe(false);
    old.reply({ id: old.calls[0].id, reply: { status: 200, contentType: 'application/json', body: {} } });
    await first;
    // The restart notices the empty queue only at its next look, so the old worker may outlive its
    // last answer by a moment.
    await restarted;
    expect(old.terminated).toBe(true);
    // This call is never answered, so its promise is left unawaited; only the worker it was posted
    // to matters.
    void sendWeb('GET', 'http://b.test/list', {}, undefined, 1000, ask);
    expect(FakeWorker.last).not.toBe(old);
    expect(FakeWorker.last!.calls).toHaveLength(1);
  });
});
