// The moment start-up lets the page draw the root component's first frame. React queues the render of the
// registered root from a microtask, as a posted message of its scheduler; a message posted after that runs
// after the render (posted messages run in the order they were posted), so the brand red is committed before
// the rest of start-up is evaluated, instead of after all of it.

/** Resolves once React's render of the registered root has had its turn. */
export async function rootDrawTurn(): Promise<void> {
  // React's own microtask was queued when the root was registered, before this one
  await Promise.resolve();
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
