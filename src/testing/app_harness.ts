// Small helpers of app tests: a fetch reply for tests without a network, and waiting in real time.


/** A reply as fetch hands it out, for tests that send nothing over the network. */
export function fetchReply(status: number, text: string, contentType = 'application/json'): Response {
  const bytes = new TextEncoder().encode(text);
  return {
    status,
    statusText: status === 200 ? 'OK' : '',
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    arrayBuffer: async () => bytes.buffer,
  } as unknown as Response;
}

/** Waits in real time until `condition` holds; fails after `timeoutMs`. */
export async function waitFor(condition: () => boolean | Promise<boolean>, timeoutMs = 3000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
