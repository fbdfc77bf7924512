/*
 * Drives the page's side of a worker through a fake one, with no thread involved. Each test
 * connects a client, makes calls, then plays the worker's part by delivering messages or an error,
 * and checks what was posted and how the promises settle. Messages reach the client synchronously,
 * so the order of lines in a test is the order of events.
 */
import { describe, expect, it } from 'vitest';
import { connectWorker } from './client';
import { WorkerStartFailure, type WorkerMessage, type WorkerRequest } from './index';

interface EchoOps {
  echo: { args: { text: string }; result: string };
}

/** Stands in for a dedicated worker: records what the page posts and lets the test answer. */
function fakeWorker() {
  const posted: WorkerRequest[] = [];
  let terminated = false;
  const worker = {
    onmessage: null as ((event: MessageEvent<WorkerMessage>) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    postMessage: (request: WorkerRequest) => void posted.push(request),
    terminate: () => void (terminated = true),
  };
  return {
    worker: worker as unknown as Worker,
    posted,
    terminated: () => terminated,
    // Calls whatever handler connectWorker installed, so the client has to be connected first;
    // before that nothing happens.
    say: (message: WorkerMessage) => worker.onmessage?.({ data: message } as MessageEvent<WorkerMessage>),
    crash: (message: string) => worker.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent),
  };
}

const brokenMessage = (detail: string, ready: boolean) => (ready ? `线程出错: ${detail}` : `线程没有启动: ${detail}`);

describe('connectWorker', () => {
  it('holds calls until the worker is ready, then sends them in order and matches each answer by its id', async () => {
    const fake = fakeWorker();
    const client = connectWorker<EchoOps>(fake.worker, { brokenMessage });
    const first = client.call('echo', { text: '一' });
    const second = client.call('echo', { text: '二' });
    expect(fake.posted).toEqual([]);

    fake.say({ kind: 'ready' });
    await client.ready;
    expect(fake.posted.map((request) => request.args)).toEqual([{ text: '一' }, { text: '二' }]);
    const [a, b] = fake.posted;
    // Answered in reverse order: matching by arrival instead of by id would give the first call
    // the second one's result.
    fake.say({ kind: 'reply', id: b!.id, result: '二!' });
    fake.say({ kind: 'reply', id: a!.id, error: { message: 'no such table: x' } });
    await expect(second).resolves.toBe('二!');
    await expect(first).rejects.toThrow('no such table: x');
  });

  it('fails every waiting call, and later ones, with the reason the worker did not get ready', async () => {
    const fake = fakeWorker();
    const client = connectWorker<EchoOps>(fake.worker, { brokenMessage });
    // Still queued and never posted, yet already registered as pending, which is how the failure
    // reaches it.
    const waiting = client.call('echo', { text: '一' });
    fake.say({ kind: 'failed', message: '被占用', busy: true });
    await expect(client.ready).rejects.toEqual(new WorkerStartFailure('被占用', true));
    await expect(waiting).rejects.toThrow('被占用');
    // A call made after the failure is rejected at once with the stored reason, without being
    // queued.
    await expect(client.call('echo', { text: '二' })).rejects.toThrow('被占用');
  });

  it.each([
    ['before it was ready', false, '线程没有启动: boom'],
    ['after it was ready', true, '线程出错: boom'],
  ])('fails the calls in flight when the worker breaks down %s, and tells so once', async (_case, ready, message) => {
    const fake = fakeWorker();
    const told: string[] = [];
    const client = connectWorker<EchoOps>(fake.worker, { brokenMessage, onBroken: (error) => told.push(error.message) });
    // The ready message empties the queue synchronously, and that is what the client later reads
    // to choose between the two wordings, so no await is needed here.
    if (ready) fake.say({ kind: 'ready' });
    const inFlight = client.call('echo', { text: '一' });
    fake.crash('boom');
    // The first crash has stored a failure, so this one returns before onBroken and the list keeps
    // a single message.
    fake.crash('again');
    await expect(inFlight).rejects.toThrow(message);
    expect(told).toEqual([message]);
    expect(fake.terminated()).toBe(true);
  });
});
