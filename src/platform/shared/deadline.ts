// A time limit on an answer, for platform calls that may never return.

/**
 * The operation's answer, or the error `late` makes once `milliseconds` have passed without one
 * (`late` may also give up the work, e.g. abort a request).
 */
export function withDeadline<T>(
  operation: Promise<T>,
  milliseconds: number,
  late: () => Error,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(late()), milliseconds);
  });
  return Promise.race([operation, expired]).finally(() => clearTimeout(timer));
}
