/** How money is written: the configured currency symbol and number of decimals. */
export interface PriceFormat {
  currencySymbol: string;
  decimals: number;
}

/** Used until the server configuration is loaded and the reader is pointed at it. */
export const defaultPriceFormat: PriceFormat = { currencySymbol: 'ETB', decimals: 2 };

let formatReader: () => PriceFormat = () => defaultPriceFormat;

// A run of 1 to 3 digits followed by whole groups of three up to the end of the digits.
const GROUPING = /(\d{1,3})(?=(\d{3})+(?!\d))/g;

export class PriceConverter {
  /** Points the default format at the loaded configuration (the splash controller's currency settings). */
  static setFormatReader(reader: () => PriceFormat): void {
    formatReader = reader;
  }

  /**
   * "{symbol} {amount}" with the configured decimals and "," between thousands of the whole part:
   * 1234567.5 with 4 decimals reads "ETB 1,234,567.5000" (the decimals are never grouped).
   */
  static convertPrice(amount: number, format: PriceFormat = formatReader()): string {
    const decimals = Number.isInteger(format.decimals) ? Math.min(Math.max(format.decimals, 0), 20) : 2;
    const fixed = amount.toFixed(decimals);
    const point = fixed.indexOf('.');
    const whole = point < 0 ? fixed : fixed.slice(0, point);
    const fraction = point < 0 ? '' : fixed.slice(point);
    return `${format.currencySymbol} ${whole.replace(GROUPING, '$1,')}${fraction}`;
  }
}
