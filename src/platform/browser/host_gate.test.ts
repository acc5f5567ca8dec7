import { describe, expect, it } from 'vitest';
import { HostGate } from './host_gate.ts';

describe('the per-host gate of transfers', () => {
  it('runs two per host at once and the others in order as places free', () => {
    const gate = new HostGate(2);
    const started: string[] = [];
    const enter = (url: string) => gate.enter(url, () => started.push(url));
    const a = enter('http://a.example/1');
    enter('http://a.example/2');
    const third = enter('http://a.example/3');
    enter('http://a.example:8080/other-port');
    enter('http://a.example/4');
    expect(started).toEqual([
      'http://a.example/1',
      'http://a.example/2',
      'http://a.example:8080/other-port',
    ]);
    third();
    a();
    a();
    expect(started.slice(3)).toEqual(['http://a.example/4']);
  });
});
