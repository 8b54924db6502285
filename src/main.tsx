// Start-up of the app; the full sequence is being built.
export async function main(): Promise<void> {
  throw new Error('start-up is not built yet');
}
