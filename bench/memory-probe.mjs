// Loaded into the server process by the connections benchmark (`node --expose-gc --import`):
// answers "memory" on the IPC channel with process.memoryUsage() after a full collection.
// Without an IPC channel it does nothing.
if (process.send) {
  process.on('message', (m) => {
    if (m !== 'memory') return;
    globalThis.gc?.();
    process.send?.({ memory: process.memoryUsage() });
  });
  // the channel never keeps the server running by itself
  process.channel?.unref();
}
