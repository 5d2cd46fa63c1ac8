/*
 * Checks the browser's image hook, which fetches a photo that needs headers and shows it through
 * an object URL, but passes a plain address straight on. Fakes stand in for fetch and the object
 * URL functions and record what is created and revoked, so the tests see both what is shown and
 * whether its memory is released. The fetched photo arrives asynchronously, hence the waits.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import { useRemoteImage, type RemoteImageSource } from './remoteImage.web';

const PHOTO = 'http://api.test/api/bookings/b1/renter-photo';
const SIGNED = { Authorization: 'Bearer t1' };

const fetchMock = jest.fn();
const created: string[] = [];
const revoked: string[] = [];

beforeEach(() => {
  fetchMock.mockReset();
  // Emptied in place because the arrays are constants; URL numbers come from the length, so each
  // test starts again at blob:photo-1.
  created.length = 0;
  revoked.length = 0;
  global.fetch = fetchMock as unknown as typeof fetch;
  URL.createObjectURL = () => {
    const url = `blob:photo-${created.length + 1}`;
    created.push(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    revoked.push(url);
  };
});

function answers(status: number) {
  // The blob can be a bare object, since the fake createObjectURL ignores its argument.
  return { ok: status >= 200 && status < 300, status, blob: async () => ({ size: 3 }) };
}

function show(source: RemoteImageSource) {
  return renderHook((props: RemoteImageSource) => useRemoteImage(props), { initialProps: source });
}

describe('a photo behind a bearer token in the browser', () => {
  it('is fetched with the headers and shown from memory, which is freed when the image goes', async () => {
    fetchMock.mockResolvedValue(answers(200));
    const { result, unmount } = show({ uri: PHOTO, headers: SIGNED });
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current).toEqual({ uri: 'blob:photo-1' }));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toBe(PHOTO);
    expect(fetchMock.mock.calls[0][1].headers).toEqual(SIGNED);
    unmount();
    expect(revoked).toEqual(['blob:photo-1']);
  });

  it.each([
    ['refused', () => fetchMock.mockResolvedValue(answers(401))],
    ['unreachable', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('shows nothing when the photo is %s', async (_case, arrange) => {
    arrange();
    const { result } = show({ uri: PHOTO, headers: SIGNED });
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    // A call to fetch doesn't mean its answer has been handled. The zero timer lets pending
    // promise callbacks run first, so that the checks for nothing shown carry weight.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(result.current).toBeNull();
    expect(created).toEqual([]);
  });

  it('uses an address without headers as it is', () => {
    const { result } = show({ uri: 'http://api.test/storage/a.jpg' });
    expect(result.current).toEqual({ uri: 'http://api.test/storage/a.jpg' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('fetches once across redraws, and anew for a new token, never showing the old photo for it', async () => {
    fetchMock.mockResolvedValue(answers(200));
    const { result, rerender } = show({ uri: PHOTO, headers: SIGNED });
    await waitFor(() => expect(result.current).toEqual({ uri: 'blob:photo-1' }));
    // Equal headers in a new object: a hook that compared them by identity would fetch again on
    // each redraw.
    rerender({ uri: PHOTO, headers: { ...SIGNED } });
    expect(fetchMock).toHaveBeenCalledTimes(1);

    rerender({ uri: PHOTO, headers: { Authorization: 'Bearer t2' } });
    // Looked at before the second fetch settles: the photo fetched with the old token must vanish
    // at once, not linger until its successor arrives.
    expect(result.current).toBeNull();
    expect(revoked).toEqual(['blob:photo-1']);
    await waitFor(() => expect(result.current).toEqual({ uri: 'blob:photo-2' }));
    expect(fetchMock.mock.calls[1][1].headers).toEqual({ Authorization: 'Bearer t2' });
  });
});
