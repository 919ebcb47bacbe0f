// What the service and the recogniser's process say to each other.
import type { TextBox } from './layout.js';

export interface EngineRequest {
  id: number;
  /** the photo's bytes (PNG or JPEG) */
  image: Uint8Array;
  mime: string;
}

export type EngineReply = { id: number; boxes: TextBox[]; error?: undefined } | { id: number; error: string; boxes?: undefined };
