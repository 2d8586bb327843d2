/*
 * Defines the settings a caller can choose for a conversion, with their defaults and limits. The
 * table is private to the module; openApiOptions hands out copies, which convert matches against
 * the caller's values before it reads them.
 */
import type { ConverterOptionDef } from '../types';

/** Version of this conversion; option definitions name the versions that read them. */
export const OPENAPI_CONVERSION_VERSION = 'v1';

/**
 * Upper bound for exampleDepth. The converter clamps to it as well, so the limit does not rest on
 * option checking alone.
 */
export const MAX_EXAMPLE_DEPTH = 10;

const OPENAPI_OPTIONS: readonly ConverterOptionDef[] = [
  {
    id: 'folderStrategy',
    name: 'Folder organization',
    type: 'enum',
    default: 'Tags',
    availableOptions: ['Tags', 'Paths'],
    description:
      'Group requests into folders by the first tag of each operation, or by the segments of their paths.',
    external: true,
    supportedIn: [OPENAPI_CONVERSION_VERSION],
  },
  {
    id: 'bodySource',
    name: 'Request and response bodies',
    type: 'enum',
    default: 'Example',
    availableOptions: ['Example', 'Schema'],
    description:
      'Take bodies from the examples of the definition where it has them, or always generate them from the schema.',
    external: true,
    supportedIn: [OPENAPI_CONVERSION_VERSION],
  },
  {
    id: 'includeResponses',
    name: 'Save responses as examples',
    type: 'boolean',
    default: true,
    description: 'Add every documented response of an operation to its request as a saved example.',
    external: true,
    supportedIn: [OPENAPI_CONVERSION_VERSION],
  },
  {
    id: 'exampleDepth',
    name: 'Depth of generated examples',
    type: 'integer',
    default: 6,
    description: `How many levels of nested objects and arrays a generated example holds (at most ${MAX_EXAMPLE_DEPTH}).`,
    external: true,
    supportedIn: [OPENAPI_CONVERSION_VERSION],
  },
];

export function openApiOptions(): ConverterOptionDef[] {
  // The arrays are copied along with each definition, so a caller that edits its list cannot
  // change the defaults for later conversions. Options without availableOptions keep it undefined.
  return OPENAPI_OPTIONS.map((def) => ({
    ...def,
    availableOptions: def.availableOptions && [...def.availableOptions],
    supportedIn: [...def.supportedIn],
  }));
}
