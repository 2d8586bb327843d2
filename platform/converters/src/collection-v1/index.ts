export { convertCollectionV1, headerLines, type CollectionV1Options, type CollectionV1Result } from './convert';
