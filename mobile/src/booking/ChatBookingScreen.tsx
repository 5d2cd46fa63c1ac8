import type { ScreenProps } from '../app/routes';
import { useTheme } from '../app/theme';
import { useAuth } from '../session/AuthProvider';
import { ScreenContainer } from '../ui/ScreenContainer';
import { ChatThread } from './ChatThread';

/** The booking's chat on its own, as the owner opens it from an incoming request. */
export function ChatBookingScreen({ route }: ScreenProps<'ChatBooking'>) {
  const { spacing } = useTheme();
  const { user } = useAuth();
  return (
    <ScreenContainer style={{ padding: spacing.lg }}>
      {user?.id ? <ChatThread bookingId={route.params.bookingId} viewerId={user.id} /> : null}
    </ScreenContainer>
  );
}
