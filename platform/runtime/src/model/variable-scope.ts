import { substitute } from './substitute';

export interface RuntimeVariable {
  key: string;
  value: unknown;
  type?: string;
  disabled?: boolean;
}

export interface ScopeDefinition {
  id?: string;
  name?: string;
  /** Names a scope with a prefix answers, such as "vault:" for the vault's secrets. */
  prefix?: string;
  values?: readonly RuntimeVariable[];
}

const isActive = (v: RuntimeVariable, key?: string): boolean =>
  !!v && !v.disabled && typeof v.key === 'string' && v.key !== '' && (key === undefined || v.key === key);

/**
 * One variable scope (environment, globals, collection variables, vault, locals, data row).
 * Values keep their types; duplicate keys may exist and the last enabled entry wins.
 */
export class VariableScope {
  id?: string;
  name?: string;
  prefix?: string;
  values: RuntimeVariable[];

  constructor(def: ScopeDefinition = {}) {
    this.id = def.id;
    this.name = def.name;
    this.prefix = def.prefix;
    this.values = Array.isArray(def.values) ? def.values.filter(Boolean).map((v) => ({ ...v })) : [];
  }

  private lastIndex(key: string): number {
    return this.values.findLastIndex((v) => isActive(v, key));
  }

  has(key: string): boolean {
    return this.lastIndex(key) >= 0;
  }

  get(key: string): unknown {
    const i = this.lastIndex(key);
    return i >= 0 ? this.values[i].value : undefined;
  }

  set(key: string, value: unknown, type?: string): void {
    if (typeof key !== 'string' || key === '') return;
    const i = this.lastIndex(key);
    if (i >= 0) {
      this.values[i] = { ...this.values[i], value, ...(type ? { type } : {}) };
    } else {
      this.values.push({ key, value, type: type ?? 'default' });
    }
  }

  /** Removes every enabled entry of the key, so that no earlier duplicate comes back. */
  unset(key: string): void {
    this.values = this.values.filter((v) => !isActive(v, key));
  }

  clear(): void {
    this.values = [];
  }

  /** Enabled, keyed entries in order; a later duplicate replaces an earlier one. */
  toObject(): Record<string, unknown> {
    return Object.fromEntries(this.toMap());
  }

  toMap(): Map<string, unknown> {
    const map = new Map<string, unknown>();
    for (const v of this.values) if (isActive(v)) map.set(v.key, v.value);
    return map;
  }

  replaceIn<T>(text: T): T {
    return substitute(text, [this]);
  }
}
