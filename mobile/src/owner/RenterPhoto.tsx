import { Image, type ImageStyle, type StyleProp } from 'react-native';
import { renterPhotoSource } from '../api';
import { useRemoteImage } from '../platform/remoteImage';

interface Props {
  bookingId: string;
  label: string;
  style: StyleProp<ImageStyle>;
}

/** The renter's face-check photo; private, so it is fetched with the session's token. */
export function RenterPhoto({ bookingId, label, style }: Props) {
  const source = useRemoteImage(renterPhotoSource(bookingId));
  return <Image source={source ?? undefined} accessibilityLabel={label} style={style} />;
}
