/**
 * Types the Debian package helpers for TypeScript callers; only the install is asynchronous,
 * resolving to the names it installed.
 */
export declare const PACKAGE_LIST: string;
export declare function readPackageList(file?: string): string[];
export declare function missingPackages(names: string[], env?: NodeJS.ProcessEnv): string[];
export declare function ensureSystemPackages(
  names: string[],
  options?: { env?: NodeJS.ProcessEnv; log?: (line: string) => void; root?: boolean; lockWaitMs?: number; retryMs?: number },
): Promise<string[]>;
