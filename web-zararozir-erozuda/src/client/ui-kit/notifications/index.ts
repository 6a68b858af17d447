export * from './look';
export * from './NotificationToast';
export * from './NotificationList';
export * from './useFocusCapture';
