/*
 * Drives the recogniser's queue with a fake process and fake timers, so nothing is forked and ten
 * minutes pass at once. A read() reaches the fake through send(), which records it; the test then
 * answers or emits an event by hand, and the queue settles that photo and sends the next. Ids
 * count up from 1 in each recogniser in the order of the read() calls, which is why answer(2)
 * serves the second photo. `spawned` and `recognizer` are renewed before each test.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmbeddedRecognizer, EngineFault, RecognitionTimeout, type EngineProcess } from './embedded.js';
import type { EngineReply, EngineRequest } from './protocol.js';

/** A recogniser's process that answers only when the test says so. */
class FakeProcess extends EventEmitter {
  readonly received: EngineRequest[] = [];
  killed = false;
  send(message: EngineRequest) { this.received.push(message); }
  /**
   * Emits exit before kill() returns. The queue drops its reference to the child before killing
   * it, so its exit listener ignores this event instead of treating it as a crash.
   */
  kill() { this.killed = true; this.emit('exit'); }
  /**
   * The id must be one the queue is reading at the moment; the answer to any other id is dropped.
   */
  answer(id: number, text = `photo ${id}`) {
    const reply: EngineReply = { id, boxes: [{ text, confidence: 1, points: [[0, 0], [10, 0], [10, 5], [0, 5]] }] };
    this.emit('message', reply);
  }
}

/**
 * The single byte is the photo's number, read back as `image[0]` to see which photos were sent.
 */
const photo = (n: number) => new Uint8Array([n]);

describe('embedded recogniser queue', () => {
  let spawned: FakeProcess[];
  let recognizer: EmbeddedRecognizer;
  const make = (concurrency = 1) => new EmbeddedRecognizer({
    threads: 2, concurrency, idleMs: 10 * 60_000, timeoutMs: 15_000,
    spawn: () => {
      const p = new FakeProcess();
      spawned.push(p);
      return p as unknown as EngineProcess;
    },
  });

  beforeEach(() => {
    // Comes before any read(), so that the queue's timeouts are set on the fake clock.
    vi.useFakeTimers();
    spawned = [];
    recognizer = make();
  });
  afterEach(() => {
    recognizer.close();
    vi.useRealTimers();
  });

  it('starts no process before the first photo, then reads one photo at a time in order', async () => {
    expect(spawned).toHaveLength(0);
    const first = recognizer.read(photo(1), 'image/png');
    const second = recognizer.read(photo(2), 'image/jpeg');
    // Both calls are queued before anything is awaited, and the one process serves both.
    expect(spawned).toHaveLength(1);
    const engine = spawned[0];
    expect(engine.received.map((m) => [m.image[0], m.mime])).toEqual([[1, 'image/png']]);
    engine.answer(1);
    expect((await first)[0].text).toBe('photo 1');
    expect(engine.received.map((m) => m.image[0])).toEqual([1, 2]);
    engine.answer(2);
    expect((await second)[0].text).toBe('photo 2');
  });

  it('reads as many photos at once as its concurrency allows', () => {
    recognizer = make(2);
    // The catch takes the rejection these unanswered photos get from close() in afterEach; without
    // it they would be unhandled rejections.
    for (let n = 1; n <= 3; n++) void recognizer.read(photo(n), 'image/png').catch(() => {});
    expect(spawned[0].received.map((m) => m.image[0])).toEqual([1, 2]);
  });

  it('gives up a photo after 15 s, waiting included; one being read keeps its place until the engine answers, and that answer is dropped', async () => {
    const reading = recognizer.read(photo(1), 'image/png');
    vi.advanceTimersByTime(5_000);
    const waiting = recognizer.read(photo(2), 'image/png');
    // Handlers are attached before the clock moves, and a rejection becomes a value to inspect.
    // Photo 1 was asked for at 0 s and expires at 15 s; photo 2, asked for at 5 s, expires at 20
    // s.
    const outcomes = [reading, waiting].map((p) => p.then(() => 'read', (e: Error) => e));

    vi.advanceTimersByTime(10_000);
    expect(await outcomes[0]).toBeInstanceOf(RecognitionTimeout);
    outcomes.push(recognizer.read(photo(3), 'image/png').then(() => 'read', (e: Error) => e));
    vi.advanceTimersByTime(5_000);
    expect(await outcomes[1]).toBeInstanceOf(RecognitionTimeout);
    // the first is still being read: nothing else was sent
    expect(spawned[0].received.map((m) => m.image[0])).toEqual([1]);

    // Photo 1 has already been rejected, so this answer only frees the single reading place.
    spawned[0].answer(1);
    // the second timed out while waiting and is never sent; the third goes next
    expect(spawned[0].received.map((m) => m.image[0])).toEqual([1, 3]);
    spawned[0].answer(3);
    expect(await outcomes[2]).toBe('read');
  });

  it('ends its process after the idle time and starts a new one for the next photo', async () => {
    const first = recognizer.read(photo(1), 'image/png');
    spawned[0].answer(1);
    await first;
    // The idle time runs from the last answer, once nothing is read or waiting; this stops one
    // millisecond short of it.
    vi.advanceTimersByTime(10 * 60_000 - 1);
    expect(spawned[0].killed).toBe(false);
    expect(recognizer.running).toBe(true);
    vi.advanceTimersByTime(1);
    expect(spawned[0].killed).toBe(true);
    expect(recognizer.running).toBe(false);

    const next = recognizer.read(photo(2), 'image/png');
    expect(spawned).toHaveLength(2);
    // Ids go on counting across processes, so the new process's first photo does not have id 1.
    spawned[1].answer(spawned[1].received[0].id, 'again');
    expect((await next)[0].text).toBe('again');
  });

  it('keeps its process while photos keep coming', async () => {
    for (let n = 1; n <= 3; n++) {
      const p = recognizer.read(photo(n), 'image/png');
      spawned[0].answer(n);
      await p;
      // Nine minutes is under the ten allowed, and each read() clears the idle timer, so 27
      // minutes pass without an end.
      vi.advanceTimersByTime(9 * 60_000);
    }
    expect(spawned).toHaveLength(1);
    expect(spawned[0].killed).toBe(false);
  });

  it('fails the photo being read when the process dies or reports a fault, and goes on with a new process', async () => {
    const lost = recognizer.read(photo(1), 'image/png').catch((e: Error) => e);
    const faulty = recognizer.read(photo(2), 'image/png').catch((e: Error) => e);
    // An exit without kill() is a crash: photo 1 fails, while photo 2, still waiting, goes to a
    // new process at once.
    spawned[0].emit('exit');
    expect(await lost).toBeInstanceOf(EngineFault);
    expect(spawned).toHaveLength(2);
    // A fault reply fails its own photo only and does not end the process.
    spawned[1].emit('message', { id: spawned[1].received[0].id, error: 'Error' });
    expect(await faulty).toBeInstanceOf(EngineFault);
  });

  it('ends its process and refuses what waits when closed', async () => {
    const pending = recognizer.read(photo(1), 'image/png').catch((e: Error) => e);
    recognizer.close();
    expect(await pending).toBeInstanceOf(EngineFault);
    expect(spawned[0].killed).toBe(true);
    await expect(recognizer.read(photo(2), 'image/png')).rejects.toBeInstanceOf(EngineFault);
  });
});
