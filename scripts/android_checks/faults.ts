/** What the checks found wrong, in the order they found it. */
export class Faults {
  readonly messages: string[] = [];

  add(message: string): void {
    this.messages.push(message);
  }
}
