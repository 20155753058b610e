export function findChromium(): string | undefined;
export function chromiumInstallHint(): string;
export function ensureChromium(): string | undefined;
export function chromiumArgs(): string[];
