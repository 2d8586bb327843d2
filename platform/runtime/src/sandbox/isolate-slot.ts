import type IsolatedVm from 'isolated-vm';
import { SANDBOX_LIBRARIES } from './build';
import type { SandboxCode } from './bundle';
import { START_SLOT, type LibraryName } from './isolate/bridge';
import { ivm } from './runtime-files';
import type { FreshContext } from './script-run';
import { startLibraries } from './snapshot';

// A library runs on the host thread when a script asks for it mid-entry: a script that replaced
// the builtins the library calls must not hold the host thread longer than this.
const LIBRARY_TIMEOUT_MS = 50;

/** An isolate started from the snapshot of the script API; other library scripts compile on first use. */
export class IsolateSlot {
  lost = false;
  private readonly libraries = new Map<LibraryName, IsolatedVm.Script>();
  private readonly waiting: { context: Promise<FreshContext>; ready: boolean }[] = [];
  /** Libraries scripts of this isolate used, which later contexts get while they wait as spares. */
  private readonly used = new Set<LibraryName>();

  /** `chai`: whether its contexts start with chai; `spares`: how many it keeps readied ahead. */
  constructor(
    readonly isolate: IsolatedVm.Isolate,
    readonly chai: boolean,
    private readonly code: SandboxCode,
    private readonly warmLibraries: boolean,
    private readonly spares: number,
  ) {}

  /** A context no script has used, with the script API already run in it. */
  take(): Promise<FreshContext> {
    return this.waiting.shift()?.context ?? this.prepare();
  }

  /** Whether `take` would answer at once, with the isolate's thread free for the script. */
  get ready(): boolean {
    return this.waiting.length > 0 && this.waiting.every((spare) => spare.ready);
  }

  /** Whether the next context is still being made: the isolate's thread is behind its scripts. */
  get behind(): boolean {
    return this.waiting.length > 0 && !this.waiting[0].ready;
  }

  /** Prepares the next contexts in the background, while the run waits for its request. */
  refill(): void {
    while (this.usable && this.waiting.length < this.spares) {
      const spare = { context: this.prepare(), ready: false };
      spare.context.then(
        () => (spare.ready = true),
        () => undefined,
      );
      this.waiting.push(spare);
    }
  }

  private async prepare(): Promise<FreshContext> {
    const context = await this.isolate.createContext();
    const route: FreshContext['route'] = {};
    const host = new ivm.Callback((op: string, payload: string, posted?: string) => route.host?.(op, payload, posted));
    const load = new ivm.Callback((name: LibraryName) => this.loadLibrary(name, context));
    const present = new Set<LibraryName>(startLibraries(this.chai));
    const preload = async (names: LibraryName[]) => {
      for (const name of names) {
        if (present.has(name)) continue;
        present.add(name);
        await this.script(name).run(context);
      }
    };
    await preload([...this.used]);
    // One crossing: no script has run in the context yet, so the start function is the core's own.
    const enter = (await context.evalClosure(`return ${START_SLOT}($0, $1)`, [host, load], {
      result: { reference: true },
    })) as IsolatedVm.Reference;
    return { context, enter, route, preload };
  }

  loadLibrary(name: LibraryName, context: IsolatedVm.Context): void {
    if (!SANDBOX_LIBRARIES.includes(name)) throw new TypeError(`Unknown script library ${String(name)}`);
    if (this.warmLibraries) this.used.add(name);
    this.script(name).runSync(context, { timeout: LIBRARY_TIMEOUT_MS });
  }

  private script(name: LibraryName): IsolatedVm.Script {
    let script = this.libraries.get(name);
    if (!script) {
      script = this.isolate.compileScriptSync(this.code.library(name), { filename: `${name}.js` });
      this.libraries.set(name, script);
    }
    return script;
  }

  get usable(): boolean {
    return !this.lost && !this.isolate.isDisposed;
  }

  dispose(): void {
    if (!this.isolate.isDisposed) this.isolate.dispose();
  }
}
