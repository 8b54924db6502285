/*
 * Checks the text of converted prices, first with a format passed in, which bypasses the shared
 * reader, then through a reader swapped in for one test.
 */
import { PriceConverter, defaultPriceFormat, type PriceFormat } from './price_converter';

const etb = (decimals: number): PriceFormat => ({ currencySymbol: 'ETB', decimals });

describe('PriceConverter.convertPrice', () => {
  it.each<[number, number, string]>([
    [1234567.5, 2, 'ETB 1,234,567.50'],
    [1234567.5, 4, 'ETB 1,234,567.5000'],
    [1234567.5, 0, 'ETB 1,234,568'],
    [999.994, 2, 'ETB 999.99'],
    [1000, 2, 'ETB 1,000.00'],
    [250, 2, 'ETB 250.00'],
    [0, 2, 'ETB 0.00'],
    [-1234.5, 2, 'ETB -1,234.50'],
    [12345678901, 3, 'ETB 12,345,678,901.000'],
  ])('%p with %p decimals is %p', (amount, decimals, expected) => {
    expect(PriceConverter.convertPrice(amount, etb(decimals))).toBe(expected);
  });

  // NaN fails the integer test, so the count becomes 2 instead of reaching toFixed.
  it('falls back to 2 decimals when the configured count is unusable', () => {
    expect(PriceConverter.convertPrice(5, etb(Number.NaN))).toBe('ETB 5.00');
  });

  it('reads the symbol and decimals from the reader it is pointed at', () => {
    PriceConverter.setFormatReader(() => ({ currencySymbol: 'Br', decimals: 1 }));
    try {
      expect(PriceConverter.convertPrice(1500.26)).toBe('Br 1,500.3');
    } finally {
      // The reader is module state that outlives the test, so it is restored even when the
      // expectation throws.
      PriceConverter.setFormatReader(() => defaultPriceFormat);
    }
    expect(PriceConverter.convertPrice(1500.26)).toBe('ETB 1,500.26');
  });
});
