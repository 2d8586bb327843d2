import type { ConverterOptionDef } from '../types';

export const MAX_SELECTION_DEPTH = 6;
/** Fields in one generated query at most; selections grow as fields to the power of depth. */
export const FIELD_BUDGET = 300;

const GRAPHQL_OPTIONS: readonly ConverterOptionDef[] = [
  {
    id: 'depth',
    name: 'Depth of generated selections',
    type: 'integer',
    default: 2,
    description: `How many levels of fields each generated query selects (at most ${MAX_SELECTION_DEPTH}).`,
    external: true,
    supportedIn: [],
  },
];

export function graphqlOptions(): ConverterOptionDef[] {
  return GRAPHQL_OPTIONS.map((def) => ({ ...def, supportedIn: [...def.supportedIn] }));
}
