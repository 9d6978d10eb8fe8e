import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HEARTBEAT_MS, ReportQueue } from './report-queue';

/** A server whose answers come only when the test gives them. */
function slowServer() {
  const sent: string[] = [];
  const answers: (() => void)[] = [];
  const failures: (() => void)[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const send = (reading: string) =>
    new Promise<void>((resolve, reject) => {
      sent.push(reading);
      mostInFlight = Math.max(mostInFlight, ++inFlight);
      answers.push(() => (inFlight--, resolve()));
      failures.push(() => (inFlight--, reject(new Error('offline'))));
    });
  return {
    sent,
    send,
    mostInFlight: () => mostInFlight,
    answer: async () => (answers.shift()?.(), failures.shift(), await flush()),
    fail: async () => (failures.shift()?.(), answers.shift(), await flush()),
  };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the report queue', () => {
  it('keeps one report on the wire and lets only the newest reading wait', async () => {
    const server = slowServer();
    const queue = new ReportQueue(server.send);
    queue.offer('a');
    queue.offer('b');
    queue.offer('c');
    queue.offer('d');
    expect(server.sent).toEqual(['a']);
    await server.answer();
    expect(server.sent).toEqual(['a', 'd']);
    // nothing waits now: the answer to "d" sends nothing more
    await server.answer();
    queue.offer('e');
    expect(server.sent).toEqual(['a', 'd', 'e']);
    expect(server.mostInFlight()).toBe(1);
  });

  it('goes on after a failed report, and after a send that throws at once', async () => {
    const server = slowServer();
    const queue = new ReportQueue(server.send);
    queue.offer('a');
    queue.offer('b');
    await server.fail();
    expect(server.sent).toEqual(['a', 'b']);
    await server.answer();

    const thrown: string[] = [];
    const throwing = new ReportQueue((reading: string) => {
      thrown.push(reading);
      throw new Error('no network layer');
    });
    throwing.offer('x');
    await flush();
    throwing.offer('y');
    expect(thrown).toEqual(['x', 'y']);
  });

  it('sends the newest reading again when the bus stands still, every heartbeat', async () => {
    const server = slowServer();
    const queue = new ReportQueue(server.send);
    queue.offer('a');
    await server.answer();
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS - 1);
    expect(server.sent).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.sent).toEqual(['a', 'a']);
    await server.answer();

    // a new reading restarts the count
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS / 2);
    queue.offer('b');
    await server.answer();
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS - 1);
    expect(server.sent).toEqual(['a', 'a', 'b']);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.sent).toEqual(['a', 'a', 'b', 'b']);
  });

  it('repeats no position after a hush, until a new reading comes', async () => {
    const server = slowServer();
    const queue = new ReportQueue(server.send);
    queue.offer('a');
    await server.answer();
    queue.hush();
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS * 3);
    expect(server.sent).toEqual(['a']);
    queue.offer('b');
    await server.answer();
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    expect(server.sent).toEqual(['a', 'b', 'b']);
  });

  it('waits for a slow answer before the heartbeat goes, never two at once', async () => {
    const server = slowServer();
    const queue = new ReportQueue(server.send);
    queue.offer('a');
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS * 2);
    expect(server.sent).toEqual(['a']);
    await server.answer();
    expect(server.sent).toEqual(['a', 'a']);
    expect(server.mostInFlight()).toBe(1);
  });

  it('sends nothing more once stopped: not the waiting reading, nor a heartbeat', async () => {
    const server = slowServer();
    const queue = new ReportQueue(server.send);
    queue.offer('a');
    queue.offer('b');
    queue.stop();
    await server.answer();
    queue.offer('c');
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS * 3);
    expect(server.sent).toEqual(['a']);
  });
});
