/**
 * The worker channel: handlers served over a real message port, and the same
 * handlers on the main thread behind `local`; answers, parts, failures,
 * handed-over buffers and a worker that breaks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelBroken, connect, local, serve, transferring, type Channel, type Endpoint } from '../../src/app/actor.ts';

/** Lets a test hold a part back until it says so. */
function gate() {
  // The promise executor runs at once, so `open` is already the resolver when the pair is
  // returned. The empty function only gives the variable a value until then.
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/**
 * `made` gets an entry just before each part is yielded, so a test can tell what was produced from
 * what was received. `held` stops `parts` after its first part.
 */
function handlers(made: string[], held = gate()) {
  return {
    double: (n: number) => 2 * n,
    later: async (text: string) => `${text}!`,
    fails: (): never => {
      throw new Error('no such vehicle');
    },
    /** Takes the buffer and answers with a new one, both handed over. */
    swap: (buffer: ArrayBuffer) => {
      const answer = new Float64Array([buffer.byteLength]);
      // The transfer list names the underlying buffer because the typed array over it is not
      // itself transferable.
      return transferring(answer, [answer.buffer]);
    },
    async *parts(count: number) {
      for (let n = 0; n < count; n++) {
        made.push(`made ${n}`);
        yield n;
        // This runs only when the generator is resumed after part 0, so part 1 is neither noted in
        // `made` nor yielded until the gate opens.
        if (n === 0) await held.opened;
      }
    },
  };
}

type Handlers = ReturnType<typeof handlers>;

const channels: MessageChannel[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its channels, so the next test does not close
  // the same ports again.
  for (const { port1, port2 } of channels.splice(0)) {
    port1.close();
    port2.close();
  }
});

/** The handlers served on one end of a message channel, the caller on the other. */
function overPort(made: string[] = [], held = gate()): Channel<Handlers> {
  const channel = new MessageChannel();
  channels.push(channel);
  serve(channel.port1 as unknown as Endpoint, handlers(made, held));
  return connect<Handlers>(channel.port2 as unknown as Endpoint);
}

describe.each([
  ['over a message port', (made?: string[], held?: ReturnType<typeof gate>) => overPort(made, held)],
  ['on the main thread', (made: string[] = [], held = gate()) => local(handlers(made, held))],
])('a channel %s', (_, open) => {
  it('answers each call, in one piece or after a wait', async () => {
    const channel = open();
    // All three calls are open together and the middle one answers after a wait, so each answer
    // has to find its own call. The last result, 0, shows that a falsy answer still counts as one.
    await expect(Promise.all([channel.call('double', 21), channel.call('later', 'Kızılay'), channel.call('double', 0)])).resolves.toEqual([42, 'Kızılay!', 0]);
  });

  it('rejects a call whose handler throws or that has no handler, and goes on answering', async () => {
    const channel = open();
    await expect(channel.call('fails', undefined as never)).rejects.toThrow('no such vehicle');
    // The wider type lets the test name handlers that `Handlers` does not declare.
    const any = channel as Channel<Record<string, (data: never) => unknown>>;
    await expect(any.call('missing', undefined as never)).rejects.toThrow('No handler for "missing".');
    // Plain objects inherit `toString`, so a lookup that followed the prototype chain would find a
    // function here instead of rejecting.
    await expect(any.call('toString', undefined as never)).rejects.toThrow('No handler for "toString".');
    await expect(channel.call('double', 2)).resolves.toBe(4);
  });

  it('takes the parts of a call in order, then done, and done again after', async () => {
    const held = gate();
    const channel = open([], held);
    const parts = channel.stream('parts', 3);
    await expect(parts()).resolves.toEqual({ done: false, value: 0 });
    held.open();
    // Four takes for the two parts left: 1, 2, then the end twice, since asking past the end must
    // neither hang nor reject.
    const rest = [await parts(), await parts(), await parts(), await parts()];
    expect(rest).toEqual([{ done: false, value: 1 }, { done: false, value: 2 }, { done: true, value: undefined }, { done: true, value: undefined }]);
  });
});

describe('a channel to a worker', () => {
  it('sends a part as soon as it is made, before the handler has made the next', async () => {
    const made: string[] = [];
    const held = gate();
    const parts = overPort(made, held).stream('parts', 2);
    // The gate is still shut here. A server that collected all the parts before sending would
    // never settle this take.
    await expect(parts()).resolves.toEqual({ done: false, value: 0 });
    expect(made).toEqual(['made 0']);
    held.open();
    await expect(parts()).resolves.toEqual({ done: false, value: 1 });
  });

  it('hands over the buffers named for a call and those its answer marks, copying neither', async () => {
    const channel = overPort();
    const sent = new ArrayBuffer(64);
    const answer = await channel.call('swap', sent, [sent]);
    // A transferred buffer is detached and reports length 0, where a copied one would still report
    // 64. The 64 in the answer is the length the handler received.
    expect(sent.byteLength).toBe(0);
    expect(Array.from(answer)).toEqual([64]);
  });

  it('rejects every open call and part when the worker breaks, tells its owner once, and refuses calls after', async () => {
    const posted: unknown[] = [];
    // This endpoint records what is posted and never answers, so the call and the stream stay open
    // until `onerror` is fired by hand.
    const script = {
      onmessage: null,
      onerror: null as ((event: { preventDefault(): void }) => void) | null,
      postMessage: (message: unknown) => void posted.push(message),
      terminated: false,
      terminate() {
        this.terminated = true;
      },
    };
    let breaks = 0;
    const channel = connect<Handlers>(script as unknown as Endpoint & Pick<Worker, 'onerror' | 'terminate'>, () => breaks++);
    const call = channel.call('double', 1);
    const parts = channel.stream('parts', 2);
    let prevented = false;
    script.onerror!({ preventDefault: () => (prevented = true) });
    // A second error after the break must not reach the owner again: `breaks` stays at 1.
    script.onerror!({ preventDefault: () => {} });
    await expect(call).rejects.toBeInstanceOf(ChannelBroken);
    await expect(parts()).rejects.toBeInstanceOf(ChannelBroken);
    await expect(channel.call('double', 2)).rejects.toBeInstanceOf(ChannelBroken);
    // The two posts are the first call and the stream's request. The call made after the break is
    // refused without posting anything.
    expect([prevented, script.terminated, breaks, posted.length]).toEqual([true, true, 1, 2]);
  });

  it('stops the worker on close without telling its owner of a break', async () => {
    const script = { onmessage: null, onerror: null, postMessage: () => {}, terminate: () => {} };
    let breaks = 0;
    const channel = connect<Handlers>(script as unknown as Endpoint & Pick<Worker, 'onerror' | 'terminate'>, () => breaks++);
    const call = channel.call('double', 1);
    // Closing rejects the open call just as a break does, but the owner's callback stays silent
    // because the owner asked for it.
    channel.close();
    await expect(call).rejects.toBeInstanceOf(ChannelBroken);
    expect(breaks).toBe(0);
  });
});

describe('a channel on the main thread', () => {
  it('runs the handler at once with the argument itself, and makes each part only as it is taken', async () => {
    const made: string[] = [];
    const seen: unknown[] = [];
    const argument = { row: 7 };
    const channel = local({ keep: (data: object) => void seen.push(data), ...handlers(made) });
    // The call is not awaited, so the next line passes only if the handler ran synchronously.
    // `toBe` then checks for the same object, which a structured clone would not be.
    void channel.call('keep', argument);
    expect(seen[0]).toBe(argument);
    const parts = channel.stream('parts', 1);
    // Opening the stream runs none of the generator. The first take runs it as far as its first
    // `yield`.
    expect(made).toEqual([]);
    await parts();
    expect(made).toEqual(['made 0']);
  });
});
