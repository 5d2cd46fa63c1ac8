import { useEffect, useRef } from 'react';
import { updateAvailability } from '../api';
import { showDialog } from '../platform/dialog';
import { useAuth } from '../session/AuthProvider';
import type { User } from '../session/user';
import { useSingleAction } from '../ui/useSingleAction';

/** The owner's switch between taking and not taking new orders; the session's user shows the state. */
export function useAvailabilitySwitch() {
  const { user, updateUser } = useAuth();
  const { busy, run } = useSingleAction();
  const shown = useRef<User | null>(user);
  shown.current = user;
  useEffect(
    () => () => {
      shown.current = null;
    },
    [],
  );

  const change = (wanted: boolean) => {
    const asker = shown.current;
    if (!asker) return;
    void run('availability', async () => {
      let fresh: User;
      try {
        fresh = await updateAvailability(wanted);
      } catch {
        showDialog('Gagal mengubah status', 'Coba lagi.');
        return;
      }
      // An answer after sign-out or an account change must not bring the old account back.
      if (shown.current?.id !== asker.id) return;
      // The service holds the new state and the user now shows it; a stored copy that could not be
      // written is replaced by the next refresh, so this is no failure of the change.
      await updateUser(fresh).catch(() => undefined);
    });
  };

  return { busy, change };
}
