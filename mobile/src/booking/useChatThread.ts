import { useCallback, useEffect, useRef, useState } from 'react';
import { getMessages, sendMessage, type ChatMessage } from '../api';
import { failureText } from '../ui/useSingleAction';
import { CHAT_POLL_MS, SEND_FAILED, sendableText } from './chatThread';

/**
 * One booking's thread: loaded with the indicator, then reloaded whole every 5 s for as long as
 * the thread exists (also out of focus). Every answer replaces the list; every failure, also a
 * later one, shows the thread as unavailable until a load succeeds again.
 */
export function useChatThread(bookingId: string) {
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [sendError, setSendError] = useState<string | null>(null);
  const sendingRef = useRef(false);

  useEffect(() => {
    let live = true;
    const load = async () => {
      try {
        const answer = await getMessages(bookingId);
        if (!live) return;
        setMessages(answer);
        setLoadFailed(false);
      } catch {
        if (live) setLoadFailed(true);
      }
    };
    setMessages([]);
    setLoadFailed(false);
    setLoading(true);
    void load().finally(() => {
      if (live) setLoading(false);
    });
    const timer = setInterval(() => void load(), CHAT_POLL_MS);
    return () => {
      // An answer for a thread that has gone or changed booking is dropped.
      live = false;
      clearInterval(timer);
    };
  }, [bookingId]);

  const send = useCallback(async () => {
    const body = sendableText(text);
    if (body === null || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    setSendError(null);
    try {
      const stored = await sendMessage(bookingId, body);
      setMessages((shown) => [...shown, stored]);
      setText('');
    } catch (error) {
      setSendError(failureText(error, SEND_FAILED));
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  }, [bookingId, text]);

  return { messages, loading, loadFailed, text, setText, sending, sendError, send };
}
