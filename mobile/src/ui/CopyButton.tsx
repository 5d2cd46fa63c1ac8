import { useEffect, useState } from 'react';
import { copyText } from '../platform/clipboard';
import { showDialog } from '../platform/dialog';
import { ActionButton } from './ActionButton';

// Long enough to be read, short enough that a second copy shows its own confirmation.
export const COPIED_SHOWN_MS = 2500;

interface Props {
  label: string;
  text: string;
}

/** Copies one value; the button itself confirms it for a moment. */
export function CopyButton({ label, text }: Props) {
  const [copied, setCopied] = useState(false);

  useEffect(() => {
    if (!copied) return undefined;
    const timer = setTimeout(() => setCopied(false), COPIED_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const copy = async () => {
    try {
      await copyText(text);
      setCopied(true);
    } catch {
      showDialog('Gagal menyalin', 'Tekan dan tahan angka untuk menyalin.');
    }
  };

  return <ActionButton label={copied ? 'Tersalin' : label} variant="outline" onPress={() => void copy()} />;
}
