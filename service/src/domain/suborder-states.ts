/** A sub-order's states, as the driver's and shipper's screens number them. */
export const SUBORDER = { cancelled: 0, accepted: 1, loaded: 2, unloaded: 3, completed: 4 } as const;
