import { rehearseOffer } from './offer_rehearsal';

describe('the offer rehearsal', () => {
  it('takes the sample through every check to the claim, as a fresh food offer', () => {
    const now = Date.UTC(2026, 4, 1, 9);
    const rehearsal = rehearseOffer(now);
    // a sample dropped or queued early would leave the later checks and the presentation's readers cold
    expect(rehearsal).toMatchObject({ arrival: 'go on', claim: 'present', seconds: 15 });
    expect(rehearsal.facts).toMatchObject({
      orderId: 1,
      isPackage: false,
      deliveryFee: 45,
      isCashPayment: true,
    });
  });
});
