// The catalogue's endpoint against a real server on 127.0.0.1.
import { fail } from '@/lib/api/result';
import { unwrap } from '@/state/query-client';
import { describeEndpoints, quietDebugLog } from '@/test-utils/endpoint-table';
import { useScriptedServer } from '@/test-utils/scripted-server';

import { listModels } from './api';

const server = useScriptedServer();
quietDebugLog();

describeEndpoints(server, [
  {
    name: 'listModels',
    call: () => listModels(),
    method: 'GET',
    path: '/api/models',
    fallback: 'Failed to load models',
  },
]);

// The bare list is refused by asJsonObject, the object under "data" by the array check. Both throw
// inside the decoder, and the caller still gets a resolved failure.
it.each<[string, unknown]>([
  ['models as a bare list', [{ name: 'm' }]],
  ['models whose "data" is an object', { data: { a: 1 } }],
])('%s fail with the fallback, never a throw', async (_what, body) => {
  // The reply is scripted before the call, so the request finds it waiting.
  server.reply({ body });
  await expect(listModels()).resolves.toEqual(fail('Failed to load models'));
});

it('listModels reads the "data" array', async () => {
  // Only "data" is read; "total" plays no part in the result.
  server.reply({ body: { data: [{ name: 'a' }, { name: 'b' }], total: 2 } });
  expect(unwrap(await listModels()).map((m) => m.name)).toEqual(['a', 'b']);
});
