import type { APIRequestContext } from '@playwright/test';

// The dispatcher console of the sandbox that serves the app under test: its JSON endpoints under /sandbox/api
// (see sandbox/README.md). Browser tests get one through the `sandbox` fixture of ./fixtures.

/** A dispatcher console client speaking through the test's request context (relative to the sandbox). */
export class SandboxConsole {
  constructor(private readonly _request: APIRequestContext) {}

  async call<T = Record<string, unknown>>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body: unknown = {},
  ): Promise<T> {
    const reply = await this._request.fetch(`/sandbox/api${path}`, {
      method,
      ...(method === 'GET' ? {} : { data: body, headers: { 'content-type': 'application/json' } }),
    });
    const text = await reply.text();
    if (reply.status() !== 200)
      throw new Error(`Sandbox console ${method} ${path} answered ${reply.status()}: ${text}`);
    return JSON.parse(text) as T;
  }

  /** Brings the sandbox back to its demo data. */
  reset(): Promise<unknown> {
    return this.call('POST', '/reset');
  }

  setAvailability(service: 'food' | 'package', active: boolean, driver = 1): Promise<unknown> {
    return this.call('POST', `/drivers/${driver}/availability`, { service, active });
  }

  driverState(driver = 1): Promise<DriverState> {
    return this.call<DriverState>('GET', `/drivers/${driver}`);
  }

  sendOffer(offer: Record<string, unknown>): Promise<OfferResult> {
    return this.call<OfferResult>('POST', '/offers', { driver: '1', ...offer });
  }
}

export interface DriverState {
  driver: { food_active: number; package_active: number };
  ignore: {
    count_today: number;
    threshold: number;
    block_minutes: number;
    blocked_until: number;
    blocked: boolean;
  };
  orders: { id: number; status: string }[];
  package_requests: { id: number; status: string }[];
  offers: { id: number; ref_id: number; service: string; state: string }[];
  devices: { device_token: string; connected: boolean; topics: string[] }[];
}

export interface OfferResult {
  offer: { id: number; ref_id: number; service: string; state: string };
  payload: Record<string, string>;
  devices: number;
  delivered: number;
}
