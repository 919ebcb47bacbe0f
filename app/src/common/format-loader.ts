import type { Basecom } from './types';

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

// The formatting operations are written beside this file in format.ts; until that module is in the
// tree each of them reports that it is missing instead of breaking the build.
const modules = import.meta.glob<{ createFormat: (now: () => number) => FormatOps }>('./format.ts', { eager: true });

const NAMES: (keyof FormatOps)[] = [
  'formatday', 'formatdayday', 'formattime', 'curtime', 'daojishi', 'chaour', 'chahour', 'chaday',
  'getdates', 'repstars', 'geteval', 'datasets', 'scrolltoid', 'idfromtop', 'idfromtop_app',
];

export function loadFormat(now: () => number): FormatOps {
  const module = modules['./format.ts'];
  if (module) return module.createFormat(now);
  const missing = {} as Record<string, () => never>;
  for (const name of NAMES) {
    missing[name] = () => {
      throw new Error(`formatting operation ${name} is not built yet`);
    };
  }
  return missing as unknown as FormatOps;
}
