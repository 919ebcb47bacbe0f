// A shipment's fuel-fee kind, copied to its sub-orders at acceptance: the settings give new shipments
// one of these, and only some of them let the driver enter a fuel-fee amount at unloading.
export const FUEL_KINDS = [0, 1, 2, 3, 4, 5] as const;
export const FUEL_FEE_KINDS: readonly number[] = [2, 5];
