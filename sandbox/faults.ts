/** How an injected fault answers in place of (or around) the real reply. */
export type FaultBody = 'json' | 'html' | 'malformed' | 'double_encoded' | 'drop';

export interface Fault {
  id: number;
  /** Exact request path, or a prefix ending with "*". */
  path: string;
  /** Only this method when given. */
  method: string | null;
  delayMs: number;
  status: number | null;
  body: FaultBody;
  message: string | null;
  /** Requests still to distort; null means until cleared. */
  remaining: number | null;
  /** Only requests whose fields (body or query) have these values, as text, e.g. `{status: "handover"}`. */
  match: Record<string, string> | null;
}

export type FaultInput = Omit<Fault, 'id'>;

/** What the console's POST /sandbox/api/faults takes (the tests' client sends it). */
export interface FaultRequest {
  /** Exact path, or a prefix ending with "*". */
  path: string;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  delay_ms?: number;
  status?: number;
  body?: FaultBody;
  message?: string;
  /** Only requests whose body or query fields have these values ({"status": "handover"}). */
  match?: Record<string, string | number | boolean>;
  /** Requests to distort; absent means until cleared. */
  count?: number;
}

export class FaultTable {
  private _faults: Fault[] = [];
  private _nextId = 1;

  add(input: FaultInput): Fault {
    const fault = { ...input, id: this._nextId++ };
    this._faults.push(fault);
    return fault;
  }

  list(): Fault[] {
    return this._faults.map((f) => ({ ...f }));
  }

  remove(id: number): boolean {
    const before = this._faults.length;
    this._faults = this._faults.filter((f) => f.id !== id);
    return this._faults.length !== before;
  }

  clear(): void {
    this._faults = [];
  }

  private _matches(f: Fault, method: string, path: string): boolean {
    return (f.method === null || f.method === method) && (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path);
  }

  /** Whether a fault for this request looks at its fields, so that the body must be read first. */
  needsFields(method: string, path: string): boolean {
    return this._faults.some((f) => f.match !== null && this._matches(f, method, path));
  }

  /** The first fault matching the request (and its fields, when the fault names some), counted as used. */
  take(method: string, path: string, fields: Record<string, unknown> = {}): Fault | undefined {
    const fault = this._faults.find(
      (f) =>
        this._matches(f, method, path) &&
        (f.match === null || Object.entries(f.match).every(([key, value]) => fields[key] !== undefined && fields[key] !== null && String(fields[key]) === value)),
    );
    if (!fault) return undefined;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.remove(fault.id);
    }
    return { ...fault };
  }
}
