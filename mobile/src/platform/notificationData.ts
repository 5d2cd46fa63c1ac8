// Apart from the notification modules, so that the in-page notice store can take it without a circle.
export type NotificationData = Record<string, unknown>;
