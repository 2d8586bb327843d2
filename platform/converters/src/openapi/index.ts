export { convertOpenApi } from './convert';
export { combineOpenApi, type CombineInput, type CombineResult } from './combine';
export { openApiOptions, OPENAPI_CONVERSION_VERSION, MAX_EXAMPLE_DEPTH } from './options';
export type { ConverterOptionDef, ConversionResult, ConvertedCollection, OptionValues } from '../types';
