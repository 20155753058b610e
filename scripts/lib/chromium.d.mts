export function findChromium(): string | undefined;
export function chromiumInstallHint(): string;
export function ensureChromium(): Promise<string | undefined>;
export function chromiumArgs(): string[];
