import type { ReactElement } from 'react';
import { Bloc } from './bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

/** Hands a factory the instances of its own module. */
export class Injector {
  constructor(
    readonly moduleType: Type<Module>,
    private readonly owner: ModuleContainer,
    /** The instance this injector serves; without it, the newest of its class. */
    private readonly module?: Module,
  ) {}

  get moduleName(): string {
    return this.moduleType.name;
  }

  get<T>(type: Type<T>): T {
    return this.owner.dependency(this.module ?? this.moduleType, type);
  }

  bloc<T>(type: Type<T>): T {
    return this.owner.bloc(this.module ?? this.moduleType, type);
  }
}

export interface Registration<T = unknown> {
  readonly type: Type<T>;
  readonly factory: (injector: Injector) => T;
}

export function bind<T>(type: Type<T>, factory: (injector: Injector) => T): Registration<T> {
  return { type, factory };
}

/** A screen: a root view, its blocs and the dependencies those are built from. */
export abstract class Module {
  readonly blocs: readonly Registration[] = [];
  readonly dependencies: readonly Registration[] = [];
  abstract view(): ReactElement;
}

interface ModuleRecord {
  readonly type: Type<Module>;
  readonly module: Module;
  readonly blocFactories: readonly Registration[];
  readonly dependencyFactories: readonly Registration[];
  readonly blocs: Map<Type<unknown>, unknown>;
  readonly dependencies: Map<Type<unknown>, unknown>;
}

function isSink(value: unknown): value is { close(): unknown } {
  return (
    typeof value === 'object' && value !== null && typeof (value as { close?: unknown }).close === 'function'
  );
}

function isDisposable(value: unknown): value is { dispose(): unknown } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { dispose?: unknown }).dispose === 'function'
  );
}

/** A mounted module instance, or its class (then the newest instance of that class). */
export type ModuleRef = Module | Type<Module>;

/**
 * Keeps, per mounted module instance, the blocs and dependencies created from its factories.
 * A lookup by class reaches the newest instance of that class, so names survive minification;
 * a lookup or an unmount by instance reaches exactly that one.
 */
export class ModuleContainer {
  /** In mount order. */
  private readonly records = new Map<Module, ModuleRecord>();

  /** Where a failing dispose is reported; the app routes it to its debug log. */
  onDisposeError: (error: unknown) => void = () => {};

  mount(module: Module): void {
    if (this.records.has(module)) return;
    const type = module.constructor as Type<Module>;
    this.records.set(module, {
      type,
      module,
      blocFactories: module.blocs,
      dependencyFactories: module.dependencies,
      blocs: new Map(),
      dependencies: new Map(),
    });
  }

  isMounted(ref: ModuleRef): boolean {
    return this.find(ref, 'newest') !== undefined;
  }

  injector(ref: ModuleRef): Injector {
    const record = this.record(ref);
    return new Injector(record.type, this, record.module);
  }

  bloc<T>(ref: ModuleRef, type: Type<T>): T {
    const record = this.record(ref);
    return this.lookup(record, type, record.blocs, record.blocFactories, 'bloc');
  }

  dependency<T>(ref: ModuleRef, type: Type<T>): T {
    const record = this.record(ref);
    return this.lookup(record, type, record.dependencies, record.dependencyFactories, 'dependency');
  }

  /**
   * Disposes what the module created. Given a class, the oldest instance of it leaves (the one
   * mounted first); given an instance, that one.
   */
  async unmount(ref: ModuleRef): Promise<void> {
    const record = this.find(ref, 'oldest');
    if (!record) return;
    this.records.delete(record.module);
    await this.disposeRecord(record);
  }

  private find(ref: ModuleRef, which: 'newest' | 'oldest'): ModuleRecord | undefined {
    if (typeof ref !== 'function') return this.records.get(ref);
    let found: ModuleRecord | undefined;
    for (const record of this.records.values()) {
      if (record.type !== ref) continue;
      found = record;
      if (which === 'oldest') break;
    }
    return found;
  }

  private record(ref: ModuleRef): ModuleRecord {
    const record = this.find(ref, 'newest');
    if (!record) {
      const name = typeof ref === 'function' ? ref.name : ref.constructor.name;
      throw new Error(`${name} is not mounted`);
    }
    return record;
  }

  private lookup<T>(
    record: ModuleRecord,
    type: Type<T>,
    created: Map<Type<unknown>, unknown>,
    factories: readonly Registration[],
    what: string,
  ): T {
    if (created.has(type)) return created.get(type) as T;
    const registration = factories.find((r) => r.type === type);
    if (!registration)
      throw new Error(`No ${what} of type ${type.name} is registered in ${record.type.name}`);
    const instance = registration.factory(new Injector(record.type, this, record.module));
    created.set(type, instance);
    return instance as T;
  }

  /** Disposes every bloc, then every dependency; one that fails does not keep the others alive. */
  private async disposeRecord(record: ModuleRecord): Promise<void> {
    const blocs = [...record.blocs.values()];
    record.blocs.clear();
    const deps = [...record.dependencies.values()];
    record.dependencies.clear();
    for (const value of [...blocs, ...deps]) {
      try {
        if (value instanceof Bloc) await value.dispose();
        else if (isSink(value)) await value.close();
        else if (isDisposable(value)) await value.dispose();
      } catch (e) {
        try {
          this.onDisposeError(e);
        } catch {
          // A failing reporter must not stop the disposal either.
        }
      }
    }
  }
}

/** The application's container. */
export const container = new ModuleContainer();
