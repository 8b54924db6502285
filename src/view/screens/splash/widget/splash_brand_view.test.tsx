import { brandLogoLayout } from './splash_brand_view';

describe('brandLogoLayout', () => {
  it.each([
    // width, height → logo width, top
    [320, 568, 252, 220], // small phone: both floors (the margins still leave room)
    [412, 915, 276.04, 315.675], // 67 % and 34.5 %
    [1280, 2000, 680, 540], // tablet: both ceilings
  ])('on a %i × %i screen the logo is %d wide with its top at %d', (width, height, logoWidth, top) => {
    const layout = brandLogoLayout(width, height);
    expect(layout.width).toBeCloseTo(logoWidth, 5);
    expect(layout.top).toBeCloseTo(top, 5);
    expect(layout.height).toBeCloseTo(logoWidth * 0.3, 5);
  });

  it('never makes the logo wider than the screen less its margins and insets', () => {
    expect(brandLogoLayout(280, 600).width).toBe(232);
    expect(brandLogoLayout(320, 600, 20, 20).width).toBe(232);
  });
});
