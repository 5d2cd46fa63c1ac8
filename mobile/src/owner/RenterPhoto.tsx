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
  // Named as a picture: a name on an element without a role is not read out on the web.
  return <Image source={source ?? undefined} accessibilityRole="image" accessibilityLabel={label} style={style} />;
}
