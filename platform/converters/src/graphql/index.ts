export { convertGraphql, validateGraphql, type ValidationResult } from './convert';
export { graphqlOptions, FIELD_BUDGET, MAX_SELECTION_DEPTH } from './options';
