/*
 * Checks what `requestForegroundLocation` answers for each way a browser can respond, using a fake
 * navigator whose members are set for each test. Only a refusal counts as denied; a failure to
 * find a position still means permission was given.
 */
import { requestForegroundLocation } from './location.web';

type Failure = { code: number } | null;

// The test runs outside a browser: the page's navigator is made here.
const browser: { geolocation?: { getCurrentPosition: jest.Mock }; permissions?: { query: jest.Mock } } = {};
Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true });

function browserWhere(failure: Failure) {
  browser.permissions = { query: jest.fn(async () => ({ state: 'prompt' })) };
  browser.geolocation = {
    getCurrentPosition: jest.fn((done: (fix: object) => void, fail: (error: object) => void) => {
      // The error carries the named codes beside its own, as a browser's does, so the tested code
      // may compare against either names or numbers.
      if (failure) fail({ ...failure, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
      else done({ coords: { latitude: -6.2, longitude: 106.8, speed: null, accuracy: 10 }, timestamp: 0 });
    }),
  };
}

afterEach(() => {
  // The navigator object is shared by all tests, so its members are removed after each.
  delete browser.geolocation;
  delete browser.permissions;
});

describe('asking a browser for location', () => {
  it.each([
    ['allowed with a fix', null, 'granted'],
    ['refused', { code: 1 }, 'denied'],
    ['allowed, no fix in time', { code: 3 }, 'granted'],
    ['allowed, no position to be had', { code: 2 }, 'granted'],
  ])('%s: %p', async (_case, failure, answer) => {
    browserWhere(failure);
    await expect(requestForegroundLocation()).resolves.toBe(answer);
  });

  it('an answer already given is not asked again', async () => {
    browserWhere(null);
    // Geolocation would still deliver a fix here, so 'denied' can only come from the permission
    // query.
    browser.permissions = { query: jest.fn(async () => ({ state: 'denied' })) };
    await expect(requestForegroundLocation()).resolves.toBe('denied');
    expect(browser.geolocation?.getCurrentPosition).not.toHaveBeenCalled();
  });
});
