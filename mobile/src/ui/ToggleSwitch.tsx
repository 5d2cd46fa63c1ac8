import { Pressable, View } from 'react-native';
import { useTheme } from '../app/theme';

interface Props {
  /** The accessible name; the visible label sits beside the switch. */
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  /** Track colour when on; the accent unless told. */
  onColor?: string;
}

const TRACK = { width: 40, height: 22 } as const;
const THUMB = 18;

/** An on/off switch drawn at its usual size inside a full-size touch target. */
export function ToggleSwitch({ label, value, onValueChange, disabled = false, onColor }: Props) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={value}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={{
        minWidth: 48,
        minHeight: 48,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: disabled ? 0.5 : 1,
      }}
    >
      <View
        style={{
          ...TRACK,
          borderRadius: TRACK.height / 2,
          padding: (TRACK.height - THUMB) / 2,
          backgroundColor: value ? (onColor ?? colors.accent) : colors.border,
          alignItems: value ? 'flex-end' : 'flex-start',
        }}
      >
        <View style={{ width: THUMB, height: THUMB, borderRadius: THUMB / 2, backgroundColor: colors.surface }} />
      </View>
    </Pressable>
  );
}
