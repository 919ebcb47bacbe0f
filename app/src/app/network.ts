/** How long every service call, upload and download waits for an answer before it gives up. */
export const NETWORK_TIMEOUT_MS = 60000;

/** The configured service base address, trimmed and without a trailing slash; empty when none is set. */
export const serviceBase = (setting: string | undefined): string => (setting?.trim() ?? '').replace(/\/+$/, '');
