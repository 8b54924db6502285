// The one table of the server's endpoints: each path, and where the session token goes on its requests. Requests
// name their endpoint from here; the API client adds the token as the entry says, so no repository, controller
// or screen handles the token.

/** A field that carries the token: its name, and the field it follows (absent: the first; not present: the last). */
export interface TokenField {
  readonly name: string;
  readonly after?: string;
}

/** Where the session token goes on one endpoint's requests. */
export interface TokenPlacement {
  /** "Authorization: Bearer {token}", sent while the token is not empty. */
  readonly header: boolean;
  /** Query parameters that carry the token (GET requests and web pages). */
  readonly query?: readonly TokenField[];
  /** Body fields (JSON or multipart) that carry the token. */
  readonly body?: readonly TokenField[];
}

export interface ApiEndpoint {
  readonly path: string;
  readonly token: TokenPlacement;
}

/** The header only. */
const header: TokenPlacement = { header: true };
/** The header, and `token` as the first query parameter (`?token=…&…`). */
const headerAndQuery: TokenPlacement = { header: true, query: [{ name: 'token' }] };
/** The header, and the body field `token`: first, or after the field the wire format puts it behind. */
function headerAndBody(after?: string): TokenPlacement {
  return { header: true, body: [{ name: 'token', after }] };
}

function endpoint(path: string, token: TokenPlacement): ApiEndpoint {
  return { path, token };
}

const PROFILE_PATH = '/api/v1/delivery-man/profile';

export const Endpoints = {
  config: endpoint('/api/v1/config', header),
  /** The road between two points, as the distance service draws it. */
  distanceApi: endpoint('/api/v1/config/distance-api', header),
  // session and profile
  login: endpoint('/api/v1/auth/delivery-man/login', header),
  /** {"_method", "token", "fcm_token"}. */
  updateFcmToken: endpoint('/api/v1/delivery-man/update-fcm-token', headerAndBody('_method')),
  profile: endpoint(PROFILE_PATH, headerAndQuery),
  updateActiveStatus: endpoint('/api/v1/delivery-man/update-active-status', headerAndBody()),
  /** {"goal_id", "token"}. */
  weeklyGoalClaim: endpoint('/api/v1/delivery-man/weekly-goal/claim', headerAndBody('goal_id')),
  /** The same claim under the sign-in prefix, which some server versions serve instead. */
  authWeeklyGoalClaim: endpoint('/api/v1/auth/delivery-man/weekly-goal/claim', headerAndBody('goal_id')),
  /** The profile form puts `token` after `plate_number`; the password change, which has none, last. */
  updateProfile: endpoint('/api/v1/delivery-man/update-profile', headerAndBody('plate_number')),
  /** {"lat", "lng", "token", "accuracy", "timestamp"}. */
  recordLocationData: endpoint('/api/v1/delivery-man/record-location-data', headerAndBody('lng')),
  forgotPassword: endpoint('/api/v1/auth/delivery-man/forgot-password', header),
  verifyToken: endpoint('/api/v1/auth/delivery-man/verify-token', header),
  resetPassword: endpoint('/api/v1/auth/delivery-man/reset-password', header),
  // orders and package requests
  currentOrders: endpoint('/api/v1/delivery-man/current-orders', headerAndQuery),
  latestOrders: endpoint('/api/v1/delivery-man/latest-orders', headerAndQuery),
  allOrders: endpoint('/api/v1/delivery-man/all-orders', headerAndQuery),
  order: endpoint('/api/v1/delivery-man/order', headerAndQuery),
  orderDetails: endpoint('/api/v1/delivery-man/order-details', headerAndQuery),
  acceptOrder: endpoint('/api/v1/delivery-man/accept-order', headerAndBody()),
  updateOrderStatus: endpoint('/api/v1/delivery-man/update-order-status', headerAndBody()),
  packageDeliveryRequest: endpoint('/api/v1/delivery-man/package-delivery-request', headerAndQuery),
  packageDeliveryStatus: endpoint('/api/v1/delivery-man/package-delivery-status', headerAndBody()),
  // the inbox
  notifications: endpoint('/api/v1/delivery-man/notifications', headerAndQuery),
  // web pages of the server
  /** The wallet top-up's payment page, shown in a web view: the token as `authToken` and `token` after `user_id`. */
  buyTopUpPage: endpoint('/buy-topup', {
    header: true,
    query: [
      { name: 'authToken', after: 'user_id' },
      { name: 'token', after: 'authToken' },
    ],
  }),
  // offers
  ignoreOrder: endpoint('/api/v1/auth/delivery-man/ignore-order', header),
  /** The profile as the offer's balance check reads it: the header only, no `token` in the query. */
  offerBalanceProfile: endpoint(PROFILE_PATH, header),
} as const satisfies Record<string, ApiEndpoint>;

export type EndpointName = keyof typeof Endpoints;
