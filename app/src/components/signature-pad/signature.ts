/**
 * The signature pad's drawing: each move strokes the segment from the previous touch point to the
 * new one and flushes it on top of what is already drawn. The state lives on the screen (`ctx`,
 * `points`, `ishua`) so that its save step can tell whether anything was signed.
 */
import { markRaw } from 'vue';
import type { Canvas, DrawingContext } from '../../platform/types';

export const SIGN_CANVAS_ID = 'mycanvas';

export interface Point {
  X: number;
  Y: number;
}

export interface SignatureState {
  ctx: DrawingContext | null;
  points: Point[];
  ishua: number;
}

/** Fixes the line settings once: width 4, round caps and joins, default (black) colour. */
export function prepareSignature(state: SignatureState, canvas: Canvas): void {
  const ctx = canvas.context(SIGN_CANVAS_ID);
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  state.ctx = markRaw(ctx);
}

export function touchStart(state: SignatureState, point: Point): void {
  state.points.push(point);
  state.ctx?.beginPath();
  state.ishua = 1;
}

export function touchMove(state: SignatureState, point: Point): void {
  state.points.push(point);
  if (state.points.length < 2) return;
  const [from, to] = state.points;
  const ctx = state.ctx;
  if (ctx) {
    // one segment per path: re-stroking the whole stroke on every move would darken its edges
    ctx.beginPath();
    ctx.moveTo(from.X, from.Y);
    ctx.lineTo(to.X, to.Y);
    ctx.stroke();
    ctx.draw();
  }
  state.points.shift();
}

/** The next stroke must not join the last one. */
export function touchEnd(state: SignatureState): void {
  state.points = [];
}

export function clearSignature(state: SignatureState, window: { width: number; height: number }): void {
  if (state.ctx) {
    state.ctx.clearRect(0, 0, window.width, window.height);
    state.ctx.draw();
  }
  state.ishua = 0;
}
