import type { IncomingOffer, OfferCancellation, Payload } from '@/offers/payload_rules';
import type { OfferCoordinator } from '@/offers/push_bridge';

/** A call that reached the coordinator; an offer or a cancellation is recorded by the map it was read from. */
export type CoordinatorCall =
  | { op: 'showIncomingCall' | 'handleOfferCancellation'; payload: Payload }
  | { op: 'silenceIncomingCall' | 'tryShowPending' };

/** Stands in for the offer coordinator where only what reaches it matters; `failing` makes its steps reject. */
export class RecordingOfferCoordinator implements OfferCoordinator {
  readonly calls: CoordinatorCall[] = [];
  /** The typed values the border read, in order. */
  readonly offers: IncomingOffer[] = [];
  readonly cancellations: OfferCancellation[] = [];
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

  showIncomingCall(offer: IncomingOffer): Promise<void> {
    this.offers.push(offer);
    return this._answer({ op: 'showIncomingCall', payload: offer.payload });
  }
  handleOfferCancellation(cancellation: OfferCancellation): Promise<void> {
    this.cancellations.push(cancellation);
    return this._answer({ op: 'handleOfferCancellation', payload: cancellation.payload });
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
