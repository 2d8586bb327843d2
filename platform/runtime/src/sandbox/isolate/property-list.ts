/**
 * Holds ordered key and value rows that scripts can look up and edit, with key case ignored or not
 * as the list's creator chooses. Input is normalized to row objects on the way in, and input that
 * can't be read as a row is skipped. Lookups pass over disabled rows, which still stay in the list
 * and in its JSON form.
 */
export interface Property {
  key: string;
  value?: unknown;
  disabled?: boolean;
  [field: string]: unknown;
}

type PropertyInput = Property | string;

function toProperty(input: PropertyInput): Property | undefined {
  if (typeof input === 'string') {
    // Only the first colon splits, so `X-Time: 10:30` gives key `X-Time` and value `10:30`.
    const colon = input.indexOf(':');
    if (colon < 0) return { key: input.trim(), value: '' };
    return { key: input.slice(0, colon).trim(), value: input.slice(colon + 1).trim() };
  }
  if (input && typeof input === 'object' && typeof input.key === 'string') return { ...input };
  return undefined;
}

/** Headers, query rows and path variables as scripts edit them. */
export class PropertyList {
  private items: Property[];

  constructor(
    items: unknown,
    private readonly ignoreCase: boolean,
  ) {
    this.items = Array.isArray(items) ? items.flatMap((i) => toProperty(i as PropertyInput) ?? []) : [];
  }

  private same(a: string, b: string): boolean {
    return this.ignoreCase ? a.toLowerCase() === b.toLowerCase() : a === b;
  }

  private find(key: string): Property | undefined {
    return this.items.find((p) => !p.disabled && this.same(p.key, String(key)));
  }

  get(key: string): unknown {
    return this.find(key)?.value;
  }

  has(key: string, value?: unknown): boolean {
    const found = this.find(key);
    return !!found && (value === undefined || found.value === value);
  }

  add(input: PropertyInput): void {
    const p = toProperty(input);
    if (p) this.items.push(p);
  }

  upsert(input: PropertyInput): void {
    const p = toProperty(input);
    if (!p) return;
    const found = this.find(p.key);
    // The existing key's spelling and fields absent from the input survive: where case is ignored,
    // upserting `content-type: a` over `Content-Type` changes only the value.
    if (found) Object.assign(found, p, { key: found.key });
    else this.items.push(p);
  }

  remove(keyOrTest: string | ((p: Property) => boolean)): void {
    // Unlike lookups, removal by key also takes disabled rows and duplicates.
    const test = typeof keyOrTest === 'function' ? keyOrTest : (p: Property) => this.same(p.key, String(keyOrTest));
    this.items = this.items.filter((p) => !test(p));
  }


  all(): Property[] {
    return this.items.map((p) => ({ ...p }));
  }

  each(fn: (p: Property) => void): void {
    // The callback gets the stored rows themselves, so its changes stick, unlike changes to the
    // copies from `all`.
    this.items.forEach((p) => fn(p));
  }

  filter(fn: (p: Property) => boolean): Property[] {
    return this.items.filter(fn);
  }

  toObject(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const p of this.items) if (!p.disabled) Object.defineProperty(out, p.key, { value: p.value, enumerable: true, writable: true, configurable: true });
    return out;
  }

  toJSON(): Property[] {
    return this.all();
  }
}
