// Exports of this area, listed by name.
export {};
