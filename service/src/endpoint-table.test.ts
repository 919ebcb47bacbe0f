// The phone app's endpoint table against the service's routes: every path a screen calls is a POST
// route of the service, and the keys no screen calls are served by none.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { repoRoot } from './config.js';
import { useService } from '../test/service.js';

interface EndpointTable {
  ENDPOINT_PATHS: Record<string, string>;
  UNCALLED_ENDPOINTS: readonly string[];
}

// the app's own module, read as data (the service's type check does not reach into the app)
const appTable = (): Promise<EndpointTable> => import(pathToFileURL(join(repoRoot, 'app/src/common/baseurl.ts')).href);

/** The keys whose path does not match what the service serves: a called key without its route, an uncalled one with one. */
function mismatches(table: EndpointTable, served: (path: string) => boolean): string[] {
  return Object.entries(table.ENDPOINT_PATHS)
    .filter(([key, path]) => served(path) === table.UNCALLED_ENDPOINTS.includes(key))
    .map(([key, path]) => `${key} ${path}`);
}

describe('the app\'s endpoint table and the service\'s routes', () => {
  const svc = useService();
  const served = (path: string) => svc.app.hasRoute({ method: 'POST', url: path });

  it('agree on every path: each key a screen calls (logout included) is served, the five uncalled keys are not', async () => {
    const table = await appTable();
    expect(Object.keys(table.ENDPOINT_PATHS)).toContain('logout');
    expect([...table.UNCALLED_ENDPOINTS].sort()).toEqual(['base64', 'check', 'dzsaveinfo', 'uppushcid', 'upwechatid']);
    expect(mismatches(table, served)).toEqual([]);
  });

  it('names a planted wrong path, and an uncalled key that a route serves', async () => {
    const table = await appTable();
    const planted = {
      ENDPOINT_PATHS: { ...table.ENDPOINT_PATHS, sjzhuangche: '/api/sijis/zhuangch', check: '/api/sijis/odview' },
      UNCALLED_ENDPOINTS: table.UNCALLED_ENDPOINTS,
    };
    expect(mismatches(planted, served)).toEqual(['check /api/sijis/odview', 'sjzhuangche /api/sijis/zhuangch']);
  });
});
