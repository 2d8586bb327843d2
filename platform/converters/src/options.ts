import type { ConverterOptionDef, OptionValues } from './types';

/** The chosen value of each option when it fits the definition, else the default. */
export function resolveOptions(defs: readonly ConverterOptionDef[], values: OptionValues | undefined): OptionValues {
  const chosen: OptionValues = {};
  for (const def of defs) {
    const value = values?.[def.id];
    const fits =
      (def.type === 'boolean' && typeof value === 'boolean') ||
      (def.type === 'integer' && typeof value === 'number' && Number.isInteger(value)) ||
      (def.type === 'enum' && typeof value === 'string' && (def.availableOptions ?? []).includes(value)) ||
      (def.type === 'string' && typeof value === 'string');
    chosen[def.id] = fits ? value : def.default;
  }
  return chosen;
}
