/** The sandbox's time; the console can move it forward so tests reach blocks and expiries without waiting. */
export class SandboxClock {
  offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  iso(ms: number = this.now()): string {
    return new Date(ms).toISOString();
  }

  /** The local calendar day, "YYYY-MM-DD" (the rejection counter starts again every day). */
  day(ms: number = this.now()): string {
    const d = new Date(ms);
    const pad = (n: number): string => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }
}
