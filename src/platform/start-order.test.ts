// On a phone the bundle's first module starts the app at once, with the start-up's requests on their way.
import { start } from '@/app/main';
import { sendStartRequests } from '@/lib/api/early-start';

jest.mock('@/lib/api/early-start', () => ({ __esModule: true, sendStartRequests: jest.fn() }));
jest.mock('@/app/main', () => ({ __esModule: true, start: jest.fn() }));

it('starts the app while the start-up requests are still on their way', () => {
  jest.mocked(sendStartRequests).mockReturnValue(new Promise<never>(() => undefined) as never);
  jest.isolateModules(() => require('../../index'));
  expect(sendStartRequests).toHaveBeenCalledTimes(1);
  expect(start).toHaveBeenCalledTimes(1);
});
