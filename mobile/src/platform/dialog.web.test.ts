/*
 * Checks how the browser version of `showDialog` turns a list of buttons into alert and confirm
 * calls, and which button's handler runs for each answer. The window's two dialog functions are
 * replaced with mocks, whose return values play the person's answers.
 */
import { showDialog } from './dialog.web';

const browser = window as unknown as { alert: jest.Mock; confirm: jest.Mock };

// Fresh mocks for each test, so that calls and queued answers do not carry over into the next one.
beforeEach(() => {
  browser.alert = jest.fn();
  browser.confirm = jest.fn();
});

describe('browser dialogs', () => {
  it('shows a notice as an alert with title and text', () => {
    showDialog('Gagal', 'Periksa koneksi lalu coba lagi.');
    expect(browser.alert).toHaveBeenCalledWith('Gagal\n\nPeriksa koneksi lalu coba lagi.');
    expect(browser.confirm).not.toHaveBeenCalled();
  });

  it('runs the only button after the alert closes', () => {
    const onPress = jest.fn();
    // With no message the text is the bare title, without the blank line that otherwise joins the
    // two.
    showDialog('Berhasil', undefined, [{ text: 'OK', onPress }]);
    expect(browser.alert).toHaveBeenCalledWith('Berhasil');
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 'action'],
    [false, 'cancel'],
  ])('asks with a confirm; an answer of %p runs the %s button', (answer, expected) => {
    browser.confirm.mockReturnValue(answer);
    const pressed: string[] = [];
    showDialog('Batalkan booking?', 'Tidak bisa diurungkan.', [
      { text: 'Kembali', style: 'cancel', onPress: () => pressed.push('cancel') },
      { text: 'Batalkan', style: 'destructive', onPress: () => pressed.push('action') },
    ]);
    expect(browser.confirm).toHaveBeenCalledWith('Batalkan booking?\n\nTidak bisa diurungkan.');
    expect(pressed).toEqual([expected]);
  });

  it.each([
    [[true], 'replace'],
    [[false, true], 'delete'],
    [[false, false], 'cancel'],
  ])('asks several choices one by one, each by its name (answers %p: %s)', (answers, expected) => {
    // Answers are queued in the order the questions come: [false, true] declines Ganti Foto and
    // accepts Hapus.
    for (const answer of answers) browser.confirm.mockReturnValueOnce(answer);
    const pressed: string[] = [];
    showDialog('Foto Depan', undefined, [
      { text: 'Batal', style: 'cancel', onPress: () => pressed.push('cancel') },
      { text: 'Ganti Foto', onPress: () => pressed.push('replace') },
      { text: 'Hapus', style: 'destructive', onPress: () => pressed.push('delete') },
    ]);
    // Asking stops at the first OK, so there are as many questions as answers: [true] expects only
    // the Ganti Foto one. Batal is never asked about; it runs when both are declined.
    expect(browser.confirm.mock.calls.map(([question]) => question)).toEqual(
      ['Foto Depan\n\nGanti Foto?', 'Foto Depan\n\nHapus?'].slice(0, answers.length),
    );
    expect(pressed).toEqual([expected]);
  });
});
