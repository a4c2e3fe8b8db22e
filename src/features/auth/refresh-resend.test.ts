/*
 * Checks how a refresh call settles when it has been sent twice. A fake base fetch records each
 * attempt and leaves it pending until the test answers it, so the order of answers is under
 * control. Each case starts one call, resends it, then answers attempts by number and looks at
 * what the caller got.
 */
import { describe, expect, it } from 'vitest';
import { RefreshResender } from './refresh-resend';

const URL_ = 'http://auth.test/auth/v1/token?grant_type=refresh_token';
/**
 * A string body, POST and the URL's path and grant type are all needed; otherwise the call goes
 * straight to the base fetch and is never resendable.
 */
const INIT: RequestInit = { method: 'POST', body: '{"refresh_token":"r1"}' };

type Outcome = 'ok' | 'refused' | 'network';

/** A base fetch whose attempts the test answers one by one. */
function scripted() {
  const attempts: { signal: AbortSignal; answer: (o: Outcome) => void }[] = [];
  const base = (_input: string | URL | Request, init?: RequestInit): Promise<Response> =>
    new Promise((resolve, reject) => {
      const n = attempts.length + 1;
      attempts.push({
        signal: init!.signal!,
        answer: (o) => (o === 'network' ? reject(new TypeError(`network ${n}`)) : resolve(new Response(`attempt ${n}`, { status: o === 'ok' ? 200 : 400 }))),
      });
    });
  return { attempts, resender: new RefreshResender(base) };
}

/**
 * A timer turn lets pending promise callbacks run first, so a wrongly early result would show.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('RefreshResender', () => {
  it.each<[string, [number, Outcome][], string]>([
    ['the earlier answer with new tokens after the resend was refused', [[2, 'refused'], [1, 'ok']], 'attempt 1 200'],
    ['the resend answering with new tokens while the earlier is out', [[2, 'ok']], 'attempt 2 200'],
    ['both refused: the resend\u2019s refusal, once the earlier is settled', [[2, 'refused'], [1, 'refused']], 'attempt 2 400'],
    ['the earlier refused while the resend is out, then the resend with new tokens', [[1, 'refused'], [2, 'ok']], 'attempt 2 200'],
  ])('answers %s', async (_name, answers, expected) => {
    const { attempts, resender } = scripted();
    let result: string | undefined;
    void resender.fetch(URL_, INIT).then(async (r) => (result = `${await r.text()} ${r.status}`));
    // Counts waiting calls, not attempts; the resend runs synchronously, so attempt 2 exists from
    // here on.
    expect(resender.resendWaiting()).toBe(1);
    expect(attempts[0]!.signal.aborted).toBe(false);
    for (const [i, [n, outcome]] of answers.entries()) {
      await tick();
      expect(result).toBeUndefined();
      attempts[n - 1]!.answer(outcome);
      if (i < answers.length - 1) await tick();
    }
    await tick();
    expect(result).toBe(expected);
    expect(resender.resendWaiting()).toBe(0);
  });

  it('a network failure of the earlier attempt waits for the resend, and both failing rejects with the newest', async () => {
    const { attempts, resender } = scripted();
    const call = resender.fetch(URL_, INIT).catch((e: unknown) => e);
    resender.resendWaiting();
    // Failure 2 is held while attempt 1 is out; failure 1 is older and doesn't replace it.
    attempts[1]!.answer('network');
    attempts[0]!.answer('network');
    expect(String(await call)).toBe('TypeError: network 2');
  });

});
