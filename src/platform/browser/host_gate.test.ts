/*
 * Runs scripts of arrivals, answers and departures against a `HostGate` and compares the order of
 * what it told each entry. The gate calls its entries synchronously, so the log can be read right
 * after each step. Limits of one or two, and a wide limit of five, let a handful of transfers fill
 * a host.
 */
import { describe, expect, it } from 'vitest';
import { HostGate } from './host_gate.ts';

/** A gate whose entries log what they were told, for a short script of events. */
function scripted(limit: number) {
  const gate = new HostGate(limit, { wideLimit: 5 });
  const log: string[] = [];
  const enter = (url: string, name = url) =>
    gate.enter(url, {
      start: (held) => log.push(held ? `${name} on trial` : `${name} started`),
      startClock: () => log.push(`${name} clock`),
    });
  return { enter, log };
}

describe('the per-host gate of transfers', () => {
  it('runs two per plain-HTTP host at once and the others in order as places free', () => {
    const { enter, log } = scripted(2);
    const a = enter('http://a.example/1', 'a1');
    enter('http://a.example/2', 'a2');
    const third = enter('http://a.example/3', 'a3');
    enter('http://a.example:8080/other-port', 'port');
    enter('http://a.example/4', 'a4');
    expect(log).toEqual(['a1 started', 'a2 started', 'port started']);
    // Leaving while still waiting takes a3 out of the queue, so the place a1 frees goes to a4.
    third.leave();
    a.leave();
    // Counted twice, this would put the host at one running while a2 and a4 both run.
    a.leave();
    expect(log.slice(3)).toEqual(['a4 started']);
  });

  it('opens an HTTPS host wide once a transfer beyond the limit is answered while all run', () => {
    const { enter, log } = scripted(2);
    enter('https://h.example/1', 'h1');
    enter('https://h.example/2', 'h2');
    const trial = enter('https://h.example/3', 'h3');
    enter('https://h.example/4', 'h4');
    enter('https://h.example/5', 'h5');
    expect(log).toEqual(['h1 started', 'h2 started', 'h3 on trial']);
    trial.answered();
    // Wide means five here: h4 and h5 join the three running.
    expect(log.slice(3)).toEqual(['h4 started', 'h5 started']);
    // Five of five run and the mode is settled, so h6 waits without a trial.
    enter('https://h.example/6', 'h6');
    expect(log).toHaveLength(5);
  });

  it('keeps the limit when a transfer lets go before the trial is answered', () => {
    const { enter, log } = scripted(2);
    const first = enter('https://h.example/1', 'h1');
    enter('https://h.example/2', 'h2');
    const trial = enter('https://h.example/3', 'h3');
    enter('https://h.example/4', 'h4');
    // One still runs and the trial now counts as the other of two places, so h4 keeps waiting.
    first.leave();
    // The trial may have taken h1's connection: its clock starts, and it holds h1's place.
    expect(log).toEqual(['h1 started', 'h2 started', 'h3 on trial', 'h3 clock']);
    // Too late to prove multiplexing: h3 just becomes one of two running, and h5 gets no trial of
    // its own.
    trial.answered();
    enter('https://h.example/5', 'h5');
    expect(log).toHaveLength(4);
    trial.leave();
    expect(log.slice(4)).toEqual(['h4 started']);
  });

  it.each([
    ['a plain-HTTP host, whose browser never multiplexes', 'http://p.example/', false],
    ['an HTTPS host with a trial under way already', 'https://h.example/', true],
  ])('sends no trial to %s', (_name, base, firstIsTrial) => {
    const { enter, log } = scripted(1);
    enter(`${base}1`, 'first');
    enter(`${base}2`, 'second');
    enter(`${base}3`, 'third');
    expect(log).toEqual(['first started', ...(firstIsTrial ? ['second on trial'] : [])]);
  });

  it('tries again after a trial that ended unanswered', () => {
    const { enter, log } = scripted(1);
    enter('https://h.example/1', 'h1');
    // An unanswered trial leaves the host's mode unknown, and h1 still fills the one place, so h3
    // goes on trial in turn.
    enter('https://h.example/2', 'h2').leave();
    enter('https://h.example/3', 'h3');
    expect(log).toEqual(['h1 started', 'h2 on trial', 'h3 on trial']);
  });
});
