/*
 * Checks the browser's start time with both clocks fixed.
 */
import { pageStartedAt } from './page-start';

afterEach(() => jest.restoreAllMocks());

describe("the app's start in the browser", () => {
  it("counts from the page's navigation start, so the bundle's download counts too", () => {
    jest.spyOn(Date, 'now').mockReturnValue(100_000);
    jest.spyOn(performance, 'now').mockReturnValue(1_234);
    // 100,000 - 1,234 = 98,766: the time already spent on the page is subtracted.
    expect(pageStartedAt()).toBe(98_766);
  });

  it('is now when the page has no clock of its own', () => {
    jest.spyOn(Date, 'now').mockReturnValue(100_000);
    // `performance` exists here but has no `now` function, so nothing is subtracted.
    jest.spyOn(globalThis, 'performance', 'get').mockReturnValue({} as Performance);
    expect(pageStartedAt()).toBe(100_000);
  });
});
