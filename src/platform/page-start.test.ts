import { pageStartedAt } from './page-start';

afterEach(() => jest.restoreAllMocks());

// On a phone the first module runs as the JavaScript starts (the browser twin counts from the navigation).
it('counts the start from when the first module runs', () => {
  jest.spyOn(Date, 'now').mockReturnValue(100_000);
  jest.spyOn(performance, 'now').mockReturnValue(1_234);
  expect(pageStartedAt()).toBe(100_000);
});
