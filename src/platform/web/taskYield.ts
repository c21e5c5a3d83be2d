/**
 * A wait for the thread's next task: the tasks queued meanwhile (messages, a request to end the
 * worker) run first. A message to itself is not throttled as nested timers are; one channel
 * serves every wait.
 */
export function taskYielder(): () => Promise<void> {
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      channel.port2.postMessage(null);
    });
}
