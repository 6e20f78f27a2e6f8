/*
 * Checks how ModuleContainer creates, finds and disposes what a module registers, using blocs,
 * plain objects with dispose and one object with close. TestModule registers them, and its three
 * blocs report to one shared log. That log outlives a test, so the test that compares its lines
 * empties it first. Every test builds a container of its own, which keeps mounted modules from
 * leaking from one test into the next.
 */
import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { Module, ModuleContainer, bind } from './module_container';

class Log {
  readonly lines: string[] = [];
}
const log = new Log();

class FirstBloc extends Bloc {
  constructor(readonly dep: Repo) {
    super();
    log.lines.push('create first');
  }
  override async dispose() {
    // Logged before the awaited super call, so the lines show the order in which disposals start.
    log.lines.push('dispose first');
    await super.dispose();
  }
}
class SecondBloc extends Bloc {
  override async dispose() {
    log.lines.push('dispose second');
    await super.dispose();
  }
}
/**
 * Its constructor leaves a line, so an eager creation would show up in the exact comparison of the
 * log.
 */
class NeverBloc extends Bloc {
  constructor() {
    super();
    log.lines.push('create never');
  }
}
class Repo {
  disposed = false;
  dispose() {
    this.disposed = true;
  }
}
/**
 * Throws synchronously rather than rejecting; the container awaits dispose inside its try, so both
 * kinds of failure end in the same catch.
 */
class Faulty {
  dispose() {
    throw new Error('boom');
  }
}
class Sink {
  closed = false;
  close() {
    this.closed = true;
  }
}

class TestModule extends Module {
  override readonly blocs = [
    bind(FirstBloc, (i) => new FirstBloc(i.get(Repo))),
    bind(SecondBloc, () => new SecondBloc()),
    bind(NeverBloc, () => new NeverBloc()),
    bind(Faulty, () => new Faulty()),
    bind(Sink, () => new Sink()),
  ];
  /**
   * Registered as a dependency, so FirstBloc's factory finds it through get; i.bloc(Repo) would
   * throw, because the two lists are searched separately.
   */
  override readonly dependencies = [bind(Repo, () => new Repo())];
  view() {
    return <div />;
  }
}
class OtherModule extends Module {
  view() {
    return <div />;
  }
}

describe('ModuleContainer', () => {
  it('creates one instance per type lazily and a new one after remounting', async () => {
    const c = new ModuleContainer();
    log.lines.length = 0;
    c.mount(new TestModule());
    const a = c.bloc(TestModule, FirstBloc);
    expect(c.bloc(TestModule, FirstBloc)).toBe(a);
    expect(a.dep).toBe(c.dependency(TestModule, Repo));
    await c.unmount(TestModule);
    expect(a.isDisposed).toBe(true);
    expect(a.dep.disposed).toBe(true);
    c.mount(new TestModule());
    const b = c.bloc(TestModule, FirstBloc);
    expect(b).not.toBe(a);
    expect(b.isDisposed).toBe(false);
  });

  it('disposes in creation order, never creates what was not looked up, and ignores errors of plain objects', async () => {
    const c = new ModuleContainer();
    log.lines.length = 0;
    c.mount(new TestModule());
    c.bloc(TestModule, SecondBloc);
    // Created second, so its throw comes before the sink and FirstBloc are disposed; both must
    // still be reached.
    c.bloc(TestModule, Faulty);
    const sink = c.bloc(TestModule, Sink);
    c.bloc(TestModule, FirstBloc);
    await c.unmount(TestModule);
    // Disposal follows the insertion order of the record's map: SecondBloc, Faulty, Sink,
    // FirstBloc. Only the two blocs log there, and 'create first' comes earlier, from the lookup.
    expect(log.lines).toEqual(['create first', 'dispose second', 'dispose first']);
    expect(sink.closed).toBe(true);
  });

  it('sends lookups to the newest instance while two are mounted, and keeps it after the old one leaves', async () => {
    const c = new ModuleContainer();
    c.mount(new TestModule());
    const old = c.bloc(TestModule, SecondBloc);
    c.mount(new TestModule());
    const fresh = c.bloc(TestModule, SecondBloc);
    expect(fresh).not.toBe(old);
    // By class, unmount takes the oldest instance while lookups take the newest, so the old one
    // leaves here.
    await c.unmount(TestModule);
    expect(old.isDisposed).toBe(true);
    expect(c.bloc(TestModule, SecondBloc)).toBe(fresh);
    expect(fresh.isDisposed).toBe(false);
  });

  it('disposes the instance that leaves while another of its class stays, whichever leaves first', async () => {
    for (const leaving of ['first', 'second'] as const) {
      const c = new ModuleContainer();
      const first = new TestModule();
      const second = new TestModule();
      c.mount(first);
      const firstBloc = c.bloc(first, SecondBloc);
      // Creates and caches the first instance's repo before its FirstBloc exists; the bloc built
      // later must receive this very object although second is the newest by then.
      const firstRepo = c.injector(first).get(Repo);
      c.mount(second);
      const secondBloc = c.bloc(second, SecondBloc);
      expect(secondBloc).not.toBe(firstBloc);
      // A factory's injector reaches its own instance's dependencies.
      expect(c.bloc(first, FirstBloc).dep).toBe(firstRepo);
      expect(c.bloc(second, FirstBloc).dep).not.toBe(firstRepo);

      const [gone, stays] = leaving === 'first' ? [first, second] : [second, first];
      const goneBloc = c.bloc(gone, SecondBloc);
      const staysBloc = c.bloc(stays, SecondBloc);
      await c.unmount(gone);
      expect(goneBloc.isDisposed).toBe(true);
      expect(staysBloc.isDisposed).toBe(false);
      expect(c.isMounted(gone)).toBe(false);
      expect(c.bloc(TestModule, SecondBloc)).toBe(staysBloc);
      await c.unmount(stays);
      expect(staysBloc.isDisposed).toBe(true);
      expect(c.isMounted(TestModule)).toBe(false);
    }
  });

  it('goes on disposing after a dispose throws or rejects, and reports each failure', async () => {
    class Rejecting extends Bloc {
      override async dispose() {
        await super.dispose();
        throw new Error('bloc failed');
      }
    }
    class ThrowingRepo {
      dispose() {
        throw new Error('repo failed');
      }
    }
    class FailingModule extends Module {
      override readonly blocs = [
        bind(Rejecting, () => new Rejecting()),
        bind(SecondBloc, () => new SecondBloc()),
      ];
      override readonly dependencies = [
        bind(ThrowingRepo, () => new ThrowingRepo()),
        bind(Repo, () => new Repo()),
      ];
      view() {
        return <div />;
      }
    }
    const c = new ModuleContainer();
    const reported: string[] = [];
    c.onDisposeError = (e) => reported.push((e as Error).message);
    const m = new FailingModule();
    c.mount(m);
    // The failing object is created first in each group, so a disposal that stopped at a failure
    // would leave SecondBloc or Repo undisposed.
    c.bloc(m, Rejecting);
    const second = c.bloc(m, SecondBloc);
    c.dependency(m, ThrowingRepo);
    const repo = c.dependency(m, Repo);
    await expect(c.unmount(m)).resolves.toBeUndefined();
    expect(second.isDisposed).toBe(true);
    expect(repo.disposed).toBe(true);
    expect(reported).toEqual(['bloc failed', 'repo failed']);
    expect(c.isMounted(m)).toBe(false);
  });

  it('fails clearly for an unmounted module or an unregistered type', () => {
    const c = new ModuleContainer();
    expect(() => c.bloc(TestModule, FirstBloc)).toThrow('TestModule is not mounted');
    // OtherModule keeps the empty default lists, so the lookup gets past the mount check and fails
    // on the registration.
    c.mount(new OtherModule());
    expect(() => c.bloc(OtherModule, FirstBloc)).toThrow(
      'No bloc of type FirstBloc is registered in OtherModule',
    );
  });
});
