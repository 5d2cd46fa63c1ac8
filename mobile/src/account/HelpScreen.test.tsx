/*
 * Checks the help screen's fixed topics, its contact links and the retry after a failed load, and
 * tests the link building on its own as well. The contact request and the link opener are mocked,
 * so a pressed link is judged by the address handed to openUrl.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { getSupportContact } from '../api';
import { openUrl } from '../platform/linking';
import { renderInStack } from '../ui/testing/renderInStack';
import { contactLinks } from './help';
import { HelpScreen } from './HelpScreen';

jest.mock('../api', () => ({ ...jest.requireActual('../api'), getSupportContact: jest.fn() }));
jest.mock('../platform/linking', () => ({ openUrl: jest.fn(async () => undefined) }));

beforeEach(() => jest.clearAllMocks());

it("explains a rental and its fees and reaches the operator's configured contact", async () => {
  jest.mocked(getSupportContact).mockResolvedValue({ email: 'cs@rodanta.id', phone: '0811-2222-3333' });
  renderInStack('Bantuan', HelpScreen);
  // The empty async act lets the mocked contact arrive and the links render before they are looked
  // up.
  await act(async () => {});
  expect(screen.getByText('Cara sewa berjalan')).toBeTruthy();
  expect(screen.getByText(/Komisi platform 2,5% dari nilai sewa/)).toBeTruthy();
  fireEvent.press(screen.getByRole('link', { name: 'Email: cs@rodanta.id' }));
  expect(openUrl).toHaveBeenLastCalledWith('mailto:cs@rodanta.id');
  fireEvent.press(screen.getByRole('link', { name: 'WhatsApp' }));
  // The local number loses its dashes and its leading 0 becomes 62: 0811-2222-3333 gives
  // 6281122223333.
  expect(openUrl).toHaveBeenLastCalledWith('https://wa.me/6281122223333');
});

it('a contact that cannot be loaded can be asked for again', async () => {
  // The first request fails and later ones succeed, so the links can only come from the press on
  // the retry text. With phone null there is no WhatsApp link.
  jest.mocked(getSupportContact).mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue({
    email: 'cs@rodanta.id',
    phone: null,
  });
  renderInStack('Bantuan', HelpScreen);
  await act(async () => {});
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Kontak tidak bisa dimuat. Ketuk untuk coba lagi.' }));
  });
  expect(screen.getByRole('link', { name: 'Email: cs@rodanta.id' })).toBeTruthy();
  expect(screen.queryByRole('link', { name: 'WhatsApp' })).toBeNull();
});

it('phone numbers become call and WhatsApp links in the international form', () => {
  // The order counts too: mail, call, WhatsApp. The tel: link keeps the plus sign, the wa.me link
  // has digits only.
  expect(contactLinks({ email: 'a@b.id', phone: '+62 812-1111-2222' }).map((l) => l.url)).toEqual([
    'mailto:a@b.id',
    'tel:+6281211112222',
    'https://wa.me/6281211112222',
  ]);
});
