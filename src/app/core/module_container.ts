import type { ReactElement } from 'react';
import { Bloc } from './bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

/** Hands a factory the instances of its own module. */
export class Injector {
  constructor(
    readonly moduleType: Type<Module>,
    private readonly owner: ModuleContainer,
  ) {}

  get moduleName(): string {
    return this.moduleType.name;
  }

  get<T>(type: Type<T>): T {
    return this.owner.dependency(this.moduleType, type);
  }

  bloc<T>(type: Type<T>): T {
    return this.owner.bloc(this.moduleType, type);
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

/**
 * Keeps, per mounted module, the blocs and dependencies created from its factories.
 * Modules are keyed by their class, so names survive minification.
 */
export class ModuleContainer {
  private readonly current = new Map<Type<Module>, ModuleRecord>();
  private readonly waiting = new Map<Type<Module>, ModuleRecord>();

  mount(module: Module): void {
    const type = module.constructor as Type<Module>;
    const record: ModuleRecord = {
      type,
      blocFactories: module.blocs,
      dependencyFactories: module.dependencies,
      blocs: new Map(),
      dependencies: new Map(),
    };
    if (this.current.has(type)) this.waiting.set(type, record);
    else this.current.set(type, record);
  }

  isMounted(type: Type<Module>): boolean {
    return this.current.has(type) || this.waiting.has(type);
  }

  injector(type: Type<Module>): Injector {
    return new Injector(type, this);
  }

  bloc<T>(moduleType: Type<Module>, type: Type<T>): T {
    const record = this.record(moduleType);
    return this.lookup(record, type, record.blocs, record.blocFactories, 'bloc');
  }

  dependency<T>(moduleType: Type<Module>, type: Type<T>): T {
    const record = this.record(moduleType);
    return this.lookup(record, type, record.dependencies, record.dependencyFactories, 'dependency');
  }

  async unmount(moduleType: Type<Module>): Promise<void> {
    const record = this.current.get(moduleType);
    const next = this.waiting.get(moduleType);
    if (next) {
      this.current.set(moduleType, next);
      this.waiting.delete(moduleType);
    } else {
      this.current.delete(moduleType);
    }
    if (record) await disposeRecord(record);
  }

  private record(moduleType: Type<Module>): ModuleRecord {
    const record = this.waiting.get(moduleType) ?? this.current.get(moduleType);
    if (!record) throw new Error(`${moduleType.name} is not mounted`);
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
    const instance = registration.factory(new Injector(record.type, this));
    created.set(type, instance);
    return instance as T;
  }
}

async function disposeRecord(record: ModuleRecord): Promise<void> {
  const blocs = [...record.blocs.values()];
  record.blocs.clear();
  for (const bloc of blocs) {
    try {
      if (bloc instanceof Bloc) await bloc.dispose();
      else if (isSink(bloc)) await bloc.close();
      else if (isDisposable(bloc)) await bloc.dispose();
    } catch (e) {
      if (bloc instanceof Bloc || isSink(bloc)) throw e;
    }
  }
  const deps = [...record.dependencies.values()];
  record.dependencies.clear();
  for (const dep of deps) if (isDisposable(dep)) await dep.dispose();
}

/** The application's container. */
export const container = new ModuleContainer();
