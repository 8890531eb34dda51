// In the browser the bundle's first module starts the app only once the start-up's requests have left.
import { start } from '@/app/main';
import { sendStartRequests } from '@/lib/api/early-start';

jest.mock('@/lib/api/early-start', () => ({ __esModule: true, sendStartRequests: jest.fn() }));
jest.mock('@/app/main', () => ({ __esModule: true, start: jest.fn() }));

it('starts the app after the start-up requests have left', async () => {
  let sent: () => void = () => undefined;
  jest.mocked(sendStartRequests).mockReturnValue(new Promise<void>((resolve) => (sent = resolve)) as never);
  jest.isolateModules(() => require('../../index'));
  await Promise.resolve();
  expect(start).not.toHaveBeenCalled();
  sent();
  await new Promise(process.nextTick);
  expect(start).toHaveBeenCalledTimes(1);
});
