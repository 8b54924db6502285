/*
 * Keeps an ordered record of the coordinator steps a test triggers. The four steps share one
 * private helper, which appends to `calls` and then settles according to `failing`.
 */
import type { OfferCoordinator, OfferPayload } from '@/offers/push_bridge';

export type CoordinatorCall =
  | { op: 'showIncomingCall' | 'handleOfferCancellation'; payload: OfferPayload }
  | { op: 'silenceIncomingCall' | 'tryShowPending' };

/** Stands in for the offer coordinator where only what reaches it matters; `failing` makes its steps reject. */
export class RecordingOfferCoordinator implements OfferCoordinator {
  readonly calls: CoordinatorCall[] = [];
  failing: Error | null = null;

  /**
   * Records the call before looking at `failing`, so a rejected step still shows in `calls`.
   * `failing` is read at each call: setting it mid-test changes later steps, and null makes them
   * resolve again.
   */
  private _answer(call: CoordinatorCall): Promise<void> {
    this.calls.push(call);
    return this.failing ? Promise.reject(this.failing) : Promise.resolve();
  }

  showIncomingCall(payload: OfferPayload): Promise<void> {
    return this._answer({ op: 'showIncomingCall', payload });
  }
  handleOfferCancellation(payload: OfferPayload): Promise<void> {
    return this._answer({ op: 'handleOfferCancellation', payload });
  }
  silenceIncomingCall(): Promise<void> {
    return this._answer({ op: 'silenceIncomingCall' });
  }
  tryShowPending(): Promise<void> {
    return this._answer({ op: 'tryShowPending' });
  }

  ops(): string[] {
    return this.calls.map((call) => call.op);
  }
}
