export { convertCurl, type CurlRequest, type CurlResult } from './convert';
