// Sends of one chat go out one after the other, in the order they were made: each send reads the chat,
// checks keys, seals and writes, and a later send that finished its steps sooner would be stored first.

const tails = new Map<string, Promise<void>>();

/**
 * Runs `work` once every earlier piece of work queued under `chatId` has settled (a failed one does not hold
 * the next back), and answers its result. The queue is process-wide, so that two screens of one chat share it.
 */
export function inChatOrder<T>(chatId: string, work: () => Promise<T>): Promise<T> {
  const previous = tails.get(chatId) ?? Promise.resolve();
  const result = previous.then(work);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  tails.set(chatId, tail);
  void tail.then(() => {
    if (tails.get(chatId) === tail) tails.delete(chatId);
  });
  return result;
}
