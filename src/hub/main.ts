// The hub layer: returns at once without PN; otherwise adds its screens and publishes PNX.
export {};
