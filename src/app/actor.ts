/**
 * One typed request and reply channel for every worker, in the manner of a
 * map engine's actor. A worker serves named calls with its handlers
 * (`serve`); the page connects to it (`connect`) and calls them by name,
 * each call answered once, or in parts for a handler that yields. Where no
 * worker runs, `local` serves the same handlers on the main thread behind
 * the same channel, so that a caller does not know which one it has.
 *
 * Arguments and answers are copied by the structured clone, but for the
 * buffers, bitmaps and ports named in a call's transfer list or marked with
 * `transferring`, which change hands instead. A local channel copies nothing.
 */

type Handler = (data: never) => unknown;

/** Named handlers, each taking one argument. */
export type Calls<H> = { [K in keyof H]: Handler };

type Name<H> = keyof H & string;
type Arg<F> = F extends (data: infer A) => unknown ? A : never;
type Result<F> = F extends (data: never) => infer R ? R : never;
/** What a call of a handler resolves with. */
export type Answer<F> = Awaited<Result<F>>;
/** Each part of a handler that yields. */
export type Part<F> = Result<F> extends AsyncIterable<infer P> | Iterable<infer P> ? P : never;

/** Takes the parts of a call in turn; after the last, `done`. */
export type Parts<P> = () => Promise<IteratorResult<P, undefined>>;

export interface Channel<H extends Calls<H>> {
  /** Calls `name` and resolves with its answer; rejects when the handler throws or the worker breaks. */
  call<K extends Name<H>>(name: K, data: Arg<H[K]>, transfer?: Transferable[]): Promise<Answer<H[K]>>;
  /** Calls a handler that yields: its parts as they come, each sent as soon as it is made. */
  stream<K extends Name<H>>(name: K, data: Arg<H[K]>, transfer?: Transferable[]): Parts<Part<H[K]>>;
  /** Calls `name` with no answer wanted. */
  tell<K extends Name<H>>(name: K, data: Arg<H[K]>, transfer?: Transferable[]): void;
}

/** A channel to a worker, which its owner stops with `close`. */
export type WorkerChannel<H extends Calls<H>> = Channel<H> & { close(): void };

/** Either side of a worker's messages: the worker, its global scope, or a message port. */
export interface Endpoint {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/** Why a call to a worker came to nothing: it broke or was stopped. */
export class ChannelBroken extends Error {
  constructor() {
    super('The worker broke or was stopped.');
  }
}

/** A call to a worker (id 0 wants no answer; `parts`, an answer in parts), and the messages that answer call `id`. */
type Message =
  | { id: number; call: string; data: unknown; parts?: true }
  | { id: number; answer: unknown }
  | { id: number; part: unknown }
  | { id: number; end: true }
  | { id: number; error: string };

const transfers = new WeakMap<object, Transferable[]>();

/** Marks an answer or part whose `list` changes hands instead of being copied. */
export function transferring<T extends object>(value: T, list: Transferable[]): T {
  transfers.set(value, list);
  return value;
}

/** Answers the calls that come in on `endpoint` with `handlers`, in the order they come. */
export function serve<H extends Calls<H>>(endpoint: Endpoint, handlers: H): void {
  const send = (message: Message, value?: unknown) =>
    endpoint.postMessage(message, (value !== null && typeof value === 'object' && transfers.get(value)) || []);
  endpoint.onmessage = ({ data }: MessageEvent<Extract<Message, { call: string }>>) => {
    const { id, call, data: argument, parts } = data;
    const failed = (error: unknown) => id && send({ id, error: error instanceof Error ? error.message : String(error) });
    try {
      const result = runHandler(handlers, call, argument);
      if (!id) return;
      if (parts) sendParts(iteratorOf(result), (part) => send({ id, part }, part)).then(() => send({ id, end: true }), failed);
      else Promise.resolve(result).then((answer) => send({ id, answer }, answer), failed);
    } catch (error) {
      failed(error);
    }
  };
}

/** Each part is sent as soon as it is made: the caller takes one while the next is made. */
async function sendParts(parts: AsyncIterator<unknown> | Iterator<unknown>, send: (part: unknown) => void): Promise<void> {
  for (let next = await parts.next(); !next.done; next = await parts.next()) send(next.value);
}

interface Waiting {
  answer(message: Message): void;
  broke(): void;
}

/**
 * A channel to the handlers that `endpoint` serves. When the worker breaks
 * (its script fails) or `close` stops it, every call still open rejects with
 * `ChannelBroken`; a break is told to `broken`.
 */
export function connect<H extends Calls<H>>(endpoint: Endpoint & Partial<Pick<Worker, 'onerror' | 'terminate'>>, broken?: () => void): WorkerChannel<H> {
  const waiting = new Map<number, Waiting>();
  let lastId = 0;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    endpoint.terminate?.();
    const open = [...waiting.values()];
    waiting.clear();
    for (const call of open) call.broke();
  };
  endpoint.onmessage = ({ data }: MessageEvent<Message>) => waiting.get(data.id)?.answer(data);
  if ('onerror' in endpoint) {
    endpoint.onerror = (event) => {
      event.preventDefault();
      if (closed) return;
      close();
      broken?.();
    };
  }
  const send = (name: string, data: unknown, transfer: Transferable[] | undefined, call?: Waiting, parts?: true) => {
    if (closed) return call?.broke();
    const id = call ? ++lastId : 0;
    if (call) waiting.set(id, call);
    endpoint.postMessage((parts ? { id, call: name, data, parts } : { id, call: name, data }) satisfies Message, transfer ?? []);
  };
  return {
    call: (name, data, transfer) => new Promise((resolve, reject) => {
      send(name, data, transfer, {
        answer: (message) => {
          waiting.delete(message.id);
          if ('error' in message) reject(new Error(message.error));
          else if ('answer' in message) resolve(message.answer as never);
        },
        broke: () => reject(new ChannelBroken()),
      });
    }),
    stream(name, data, transfer) {
      const parts = partQueue<never>();
      send(name, data, transfer, {
        answer: (message) => {
          if ('part' in message) return parts.put({ done: false, value: message.part as never });
          waiting.delete(message.id);
          if ('error' in message) parts.fail(new Error(message.error));
          else parts.put({ done: true, value: undefined });
        },
        broke: () => parts.fail(new ChannelBroken()),
      }, true);
      return parts.take;
    },
    tell: (name, data, transfer) => send(name, data, transfer),
    close,
  };
}

/** The parts of a call as they come; a failure drops those not taken yet. Once done, it stays done. */
function partQueue<P>() {
  const queue: IteratorResult<P, undefined>[] = [];
  let failure: Error | null = null;
  const waiting: (() => void)[] = [];
  const wake = () => {
    for (const resolve of waiting.splice(0)) resolve();
  };
  return {
    put(result: IteratorResult<P, undefined>) {
      queue.push(result);
      wake();
    },
    fail(error: Error) {
      failure = error;
      queue.length = 0;
      wake();
    },
    async take(): Promise<IteratorResult<P, undefined>> {
      while (!failure && queue.length === 0) await new Promise<void>((resolve) => waiting.push(resolve));
      if (failure) throw failure;
      const next = queue[0]!;
      if (!next.done) queue.shift();
      return next;
    },
  };
}

/**
 * The same handlers on the main thread: each call runs its handler at once,
 * with its argument as it is; a stream makes each part only as it is taken.
 */
export function local<H extends Calls<H>>(handlers: H): Channel<H> {
  const run = (name: string, data: unknown) => runHandler(handlers, name, data);
  return {
    call(name, data) {
      try {
        return Promise.resolve(run(name, data) as never);
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
    stream(name, data) {
      let parts: AsyncIterator<never> | Iterator<never>;
      try {
        parts = iteratorOf(run(name, data));
      } catch (error) {
        return () => Promise.reject(error as Error);
      }
      return async () => {
        const next = await parts.next();
        return next.done ? { done: true, value: undefined } : next;
      };
    },
    tell(name, data) {
      run(name, data);
    },
  };
}

/** Runs handler `name` of the handlers' own; no name reaches what they inherit. */
function runHandler(handlers: object, name: string, data: unknown): unknown {
  const handler: unknown = Object.hasOwn(handlers, name) ? (handlers as Record<string, unknown>)[name] : undefined;
  if (typeof handler !== 'function') throw new TypeError(`No handler for "${name}".`);
  return (handler as (this: object, data: unknown) => unknown).call(handlers, data);
}

/** The parts of a handler's answer: it yields them, or answers with something that does. */
function iteratorOf(value: unknown): AsyncIterator<never> | Iterator<never> {
  const parts = value as Partial<AsyncIterable<never> & Iterable<never>>;
  const iterator = parts[Symbol.asyncIterator]?.() ?? parts[Symbol.iterator]?.();
  if (!iterator) throw new TypeError('The handler answers in one piece, not in parts.');
  return iterator;
}
