// Substituting a 1 MB body holding 1,000 references over 4 layers, against one
// String.prototype.replace with a lookup function over the same text.
import { substitute, VariableScope } from '@quorvane/runtime/model';

const TARGET = 1.5;
const REFERENCES = 1000;
const BODY_BYTES = 1024 * 1024;

/**
 * The three scopes hold var0 to var749 and the locals below var750 to var999, so no key occurs in
 * two layers and each lookup has one possible answer.
 */
const scopes = ['environment', 'collectionVariables', 'globals'].map(
  (name, s) =>
    new VariableScope({
      name,
      values: Array.from({ length: 250 }, (_, i) => ({ key: `var${s * 250 + i}`, value: `value-${s}-${i}` })),
    }),
);
const locals: Record<string, unknown> = Object.fromEntries(
  Array.from({ length: 250 }, (_, i) => [`var${750 + i}`, `local-${i}`]),
);
const layers = [locals, ...scopes];

// Every tenth reference names nothing and stays as written.
const names = Array.from({ length: REFERENCES }, (_, i) => (i % 10 === 9 ? `missing${i}` : `var${(i * 7) % 1000}`));
const filler = '{"id": 12345, "name": "lorem ipsum dolor", "tags": ["a", "b"]},\n';
/**
 * 1,048,576 / 1,000 rounded down is 1,048 characters for each reference.
 */
const chunk = Math.floor(BODY_BYTES / REFERENCES);
/**
 * The 6 covers two spaces and four braces, so every piece is exactly one chunk long: for var7,
 * 1,038 characters of filler plus 10 make 1,048.
 */
const body = names.map((n) => filler.repeat(Math.ceil(chunk / filler.length)).slice(0, chunk - n.length - 6) + ` {{${n}}} `).join('');

const flat = new Map<string, string>();
// Walked from last to first, so an earlier layer overwrites a later one and takes precedence.
for (const layer of [...layers].reverse()) {
  const entries = layer instanceof VariableScope ? layer.toMap() : Object.entries(layer);
  for (const [k, v] of entries) flat.set(k, String(v));
}
/**
 * An unknown name returns the matched text itself, leaving the reference as written.
 */
const baseline = (text: string) => text.replace(/\{\{([^{}]+?)\}\}/g, (ref, name: string) => flat.get(name.trim()) ?? ref);

// Timings are comparable only if both sides produce the same text, so this is checked before any
// are taken.
if (substitute(body, layers) !== baseline(body)) throw new Error('substitute and the baseline disagree');

function median(run: () => unknown, rounds: number): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  // With 101 rounds this picks index 50, the true middle, so a few slow rounds do not shift the
  // result.
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)];
}

for (let i = 0; i < 20; i++) {
  substitute(body, layers);
  baseline(body);
}
const rounds = 101;
let base = 0;
let ours = 0;
// Interleaved so that drift on a noisy machine hits both sides alike.
for (let i = 0; i < 5; i++) {
  base += median(() => baseline(body), rounds);
  ours += median(() => substitute(body, layers), rounds);
}
const ratio = ours / base;
console.log(`body ${(body.length / 1024 / 1024).toFixed(2)} MB, ${REFERENCES} references, ${layers.length} layers`);
console.log(`baseline replace: ${(base / 5).toFixed(3)} ms, substitute: ${(ours / 5).toFixed(3)} ms`);
console.log(`ratio ${ratio.toFixed(2)} (target at most ${TARGET}): ${ratio <= TARGET ? 'meets the target' : 'MISSES the target'}`);
if (ratio > TARGET) process.exitCode = 1;
