// Composition root: filled in below.
export {};
