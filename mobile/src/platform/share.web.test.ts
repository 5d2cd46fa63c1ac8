/*
 * Runs the browser's shareText against a hand-made navigator whose share function is present or
 * absent from test to test, and checks the outcome together with what reached the sheet or the
 * clipboard.
 */
import { shareText } from './share.web';

// The test runs outside a browser: the page's navigator is made here.
const browser: { share?: jest.Mock; clipboard?: { writeText: jest.Mock } } = {};
Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true });

beforeEach(() => {
  browser.clipboard = { writeText: jest.fn(async () => undefined) };
});

afterEach(() => {
  // shareText picks its path by whether share is a function; one left behind would keep the
  // clipboard test from reaching writeText.
  delete browser.share;
});

/**
 * shareText looks at the name alone: AbortError becomes dismissed, others are thrown on.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe('sharing in a browser', () => {
  it.each([
    ['a share sent on', async () => undefined, 'shared'],
    ['the sheet closed unsent', async () => Promise.reject(named('AbortError')), 'dismissed'],
  ])('%s is %p, and nothing is copied', async (_case, share, outcome) => {
    browser.share = jest.fn(share);
    await expect(shareText('Tautan')).resolves.toBe(outcome);
    expect(browser.share).toHaveBeenCalledWith({ text: 'Tautan' });
    expect(browser.clipboard?.writeText).not.toHaveBeenCalled();
  });

  it('a sheet the browser refuses to open is a failure', async () => {
    browser.share = jest.fn(async () => Promise.reject(named('NotAllowedError')));
    await expect(shareText('Tautan')).rejects.toThrow('NotAllowedError');
  });

  it('without a share sheet the text goes on the clipboard', async () => {
    await expect(shareText('Tautan')).resolves.toBe('copied');
    expect(browser.clipboard?.writeText).toHaveBeenCalledWith('Tautan');
  });
});
