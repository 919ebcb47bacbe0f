import type { Timers } from '../types';

interface PendingTimer {
  id: number;
  due: number;
  fn: () => void;
  /** repeat interval for setInterval; undefined for one-shot timers */
  every?: number;
}

/** A clock that only moves when a test says so. Timers run in the order they fall due. */
export class FakeClock implements Timers {
  private time: number;
  private nextId = 1;
  private timers: PendingTimer[] = [];

  /** 2024-05-20 10:00:00 in China (UTC+8) unless a test chooses another start. */
  constructor(start = Date.UTC(2024, 4, 20, 2, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  /** moves the clock without running timers (for a start time) */
  set(time: number): void {
    this.time = time;
  }

  setTimeout(fn: () => void, ms: number): number {
    return this.add(fn, ms);
  }

  clearTimeout(id: number): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  setInterval(fn: () => void, ms: number): number {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearInterval(id: number): void {
    this.clearTimeout(id);
  }

  /** the number of timers still waiting */
  pending(): number {
    return this.timers.length;
  }

  /** Moves the clock forward by `ms`, running each timer that falls due at its own time, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.time = next.due;
      if (next.every !== undefined) next.due += next.every;
      else this.timers = this.timers.filter((t) => t !== next);
      next.fn();
    }
    this.time = end;
  }

  private nextDue(end: number): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const t of this.timers) {
      if (t.due > end) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t;
    }
    return best;
  }

  private add(fn: () => void, ms: number, every?: number): number {
    const id = this.nextId++;
    this.timers.push({ id, due: this.time + Math.max(0, ms || 0), fn, every });
    return id;
  }
}
