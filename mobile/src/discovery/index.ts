// What other features take from discovery: the face check gate, the price rows and the delivery choice.
export { FaceCheckCancelled, withFaceCheck, type FaceCheckPurpose } from './faceCheck';
export { PriceBreakdown } from './PriceBreakdown';
export type { PriceBreakdownProps } from './priceBreakdown';
export { NO_DELIVERY, type DeliveryChoice, type GpsPoint } from './deliveryChoice';
