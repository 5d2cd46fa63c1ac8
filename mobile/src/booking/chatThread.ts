import type { ChatMessage } from '../api';

export const CHAT_POLL_MS = 5000;

export const CHAT_UNAVAILABLE = 'Chat tidak bisa dimuat — server tidak terjangkau, atau ini pemesanan contoh.';
export const CHAT_EMPTY = 'Belum ada pesan. Mulai percakapan di bawah.';
export const SEND_FAILED = 'Pesan gagal terkirim. Periksa koneksi Anda dan coba lagi.';

const CLOCK = new Intl.DateTimeFormat('id-ID', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** The text to send, or null when only blanks and line breaks were typed. */
export function sendableText(typed: string): string | null {
  const trimmed = typed.trim();
  return trimmed === '' ? null : trimmed;
}

/** Whose bubble it is goes by the sender's id: the viewer could be the other role elsewhere. */
export function isOwnMessage(message: ChatMessage, viewerId: string): boolean {
  return message.senderId === viewerId;
}

/** "Penyewa · 14.05"; anything but "renter" is the owner, and an unreadable time shows as sent. */
export function messageMeta(message: Pick<ChatMessage, 'senderRole' | 'createdAt'>): string {
  const who = message.senderRole === 'renter' ? 'Penyewa' : 'Pemilik';
  let time: string;
  try {
    time = CLOCK.format(new Date(message.createdAt));
  } catch {
    time = message.createdAt;
  }
  return `${who} · ${time}`;
}
