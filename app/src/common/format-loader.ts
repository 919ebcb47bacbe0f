import type { Basecom } from '../app/service-client';

/** The formatting operations that `basecom` carries; format.ts builds them over a clock. */
export type FormatOps = Pick<
  Basecom,
  | 'formatday'
  | 'formatdayday'
  | 'formattime'
  | 'curtime'
  | 'daojishi'
  | 'chaour'
  | 'chahour'
  | 'chaday'
  | 'getdates'
  | 'repstars'
  | 'geteval'
  | 'datasets'
  | 'scrolltoid'
  | 'idfromtop'
  | 'idfromtop_app'
>;
