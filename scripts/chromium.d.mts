/** CHROMIUM_PATH when it is set (and exists), else Debian's chromium on PATH. */
export function findChromium(): string | undefined;
