/** "v1.2.3-beta+7" as [1, 2, 3]: one lower-case "v" off, suffixes off, each part its leading digits or 0. */
function versionParts(text: string): number[] {
  const bare = (text.startsWith('v') ? text.slice(1) : text).split(/[-+]/, 1)[0];
  return bare.split('.').map((part) => {
    const digits = /^\d+/.exec(part);
    return digits ? Number(digits[0]) : 0;
  });
}

/** Whether version text a is newer than b; missing parts count as 0. */
export function isNewerVersion(a: string, b: string): boolean {
  const x = versionParts(a);
  const y = versionParts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/** The release's download key for the running platform; none where no build is offered. */
export function platformKey(platform: string, arch: string): string | null {
  if (platform === 'darwin') return arch === 'arm64' ? 'mac-arm64' : 'mac-x64';
  if (platform === 'win32') return 'win-x64';
  return null;
}
