// The one table of the server's endpoint paths. Every request names its path from here.

export const Endpoints = {
  config: '/api/v1/config',
  /** The road between two points, as the distance service draws it. */
  distanceApi: '/api/v1/config/distance-api',
  // session and profile
  login: '/api/v1/auth/delivery-man/login',
  updateFcmToken: '/api/v1/delivery-man/update-fcm-token',
  profile: '/api/v1/delivery-man/profile',
  updateActiveStatus: '/api/v1/delivery-man/update-active-status',
  weeklyGoalClaim: '/api/v1/delivery-man/weekly-goal/claim',
  /** The same claim under the sign-in prefix, which some server versions serve instead. */
  authWeeklyGoalClaim: '/api/v1/auth/delivery-man/weekly-goal/claim',
  updateProfile: '/api/v1/delivery-man/update-profile',
  recordLocationData: '/api/v1/delivery-man/record-location-data',
  forgotPassword: '/api/v1/auth/delivery-man/forgot-password',
  verifyToken: '/api/v1/auth/delivery-man/verify-token',
  resetPassword: '/api/v1/auth/delivery-man/reset-password',
  // orders and package requests
  currentOrders: '/api/v1/delivery-man/current-orders',
  latestOrders: '/api/v1/delivery-man/latest-orders',
  allOrders: '/api/v1/delivery-man/all-orders',
  order: '/api/v1/delivery-man/order',
  orderDetails: '/api/v1/delivery-man/order-details',
  acceptOrder: '/api/v1/delivery-man/accept-order',
  updateOrderStatus: '/api/v1/delivery-man/update-order-status',
  packageDeliveryRequest: '/api/v1/delivery-man/package-delivery-request',
  packageDeliveryStatus: '/api/v1/delivery-man/package-delivery-status',
  // the inbox
  notifications: '/api/v1/delivery-man/notifications',
  // web pages of the server
  /** The wallet top-up's payment page, shown in a web view. */
  buyTopUpPage: '/buy-topup',
  // offers
  ignoreOrder: '/api/v1/auth/delivery-man/ignore-order',
} as const;

export type Endpoint = (typeof Endpoints)[keyof typeof Endpoints];
