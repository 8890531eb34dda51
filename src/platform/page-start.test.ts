import { pageStartedAt as nativeStart } from './page-start';
import { pageStartedAt as webStart } from './page-start.web';

afterEach(() => jest.restoreAllMocks());

it.each([
  // In the browser the page's clock runs from the navigation's start.
  { platform: 'web', start: webStart, sinceNavigation: 1_234, expected: 98_766 },
  // On a phone the first module runs as the JavaScript starts.
  { platform: 'native', start: nativeStart, sinceNavigation: 1_234, expected: 100_000 },
])('counts the $platform start from its origin', ({ start, sinceNavigation, expected }) => {
  jest.spyOn(Date, 'now').mockReturnValue(100_000);
  jest.spyOn(performance, 'now').mockReturnValue(sinceNavigation);
  expect(start()).toBe(expected);
});
