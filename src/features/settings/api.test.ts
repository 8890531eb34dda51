// The user settings' endpoints against a real server on 127.0.0.1.
import { useScriptedServer } from '@/test-utils/scripted-server';
import { describeEndpoints, quietDebugLog } from '@/test-utils/endpoint-table';
import { ApiResponse } from '@/lib/api/response';
import { getUserSettings, updateUserSettings } from './api';

const server = useScriptedServer();
quietDebugLog();

describeEndpoints(server, [
  {
    name: 'getUserSettings',
    // Called without arguments: the session's user is implied, so no id is sent.
    call: () => getUserSettings(),
    method: 'GET',
    path: '/api/user/settings',
    fallback: 'Failed to load settings',
  },
  {
    name: 'updateUserSettings',
    // The same one-key object stands under `body`: the settings are expected on the wire as they
    // were passed.
    call: () => updateUserSettings({ default_model: 'gpt-x' }),
    method: 'PUT',
    path: '/api/user/settings',
    body: { default_model: 'gpt-x' },
    fallback: 'Failed to update settings',
  },
]);

// An array is valid JSON but not the object that the return type promises; `resolves` would fail
// here if the promise were rejected.
it('settings that are a list fail with the fallback, never a throw', async () => {
  server.reply({ body: [] });
  await expect(getUserSettings()).resolves.toEqual(new ApiResponse(false, null, 'Failed to load settings'));
});
